export { NominaScreen as default } from '@/screens/payroll/NominaScreen';
