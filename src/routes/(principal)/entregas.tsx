export { App as default } from '@/screens/deliveries/App';
