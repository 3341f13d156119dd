export { PrincipalTabs as default } from '@/screens/shell/PrincipalTabs';
