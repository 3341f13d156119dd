// The tab bar and the screens behind sign-in, as one unit: the web export fetches them as a
// single chunk once the first screen is up, and none of their code (nor the camera's) weighs
// on the start.
export { Clients } from '@/screens/clients/Clients';
export { Deliveries } from '@/screens/deliveries/Deliveries';
export { Home } from '@/screens/home/Home';
export { Inventory } from '@/screens/inventory/Inventory';
export { NuevoPedidoOverTabs as NuevoPedido } from '@/screens/shell/overTabs';
export { Operations } from '@/screens/orders/Operations';
export { NominaScreen } from '@/screens/payroll/NominaScreen';
export { Profile } from '@/screens/profile/Profile';
export { PrincipalTabs } from '@/screens/shell/PrincipalTabs';
