export { Clients as default } from '@/screens/clients/Clients';
