import { lazyScreen } from '@/screens/shell/lazyScreen';

// The tab bar and its icons come with the screens behind sign-in, not with the start.

export default lazyScreen(() => import('@/screens/shell/signedIn').then((m) => m.PrincipalTabs));
