export { NuevoPedido as default } from '@/screens/orders/NuevoPedido';
