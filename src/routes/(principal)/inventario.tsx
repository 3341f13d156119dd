export { Inventory as default } from '@/screens/inventory/Inventory';
