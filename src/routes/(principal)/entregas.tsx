import { lazyScreen } from '@/screens/shell/lazyScreen';

export default lazyScreen(() => import('@/screens/shell/signedIn').then((m) => m.Deliveries));
