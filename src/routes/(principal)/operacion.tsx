export { Operations as default } from '@/screens/orders/Operations';
