import { restoreNow } from '@/core/api';
import { pageAddress, replacePageAddress } from '@/platform/pageAddress';

/**
 * A signed-out page opened at "/" starts at the sign-in address itself. Left to the router, "/"
 * would give it the tabs, then the guard would drop them and replace the address: two more
 * passes over the whole tree before the first paint. Runs before the router reads the address.
 */
export function startSignedOutAtSignIn(): void {
  if (pageAddress() !== '/') return;
  const now = restoreNow();
  if (now !== null && now.token === '') replacePageAddress('/login');
}

startSignedOutAtSignIn();
