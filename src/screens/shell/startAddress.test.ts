/*
 * Checks which pages are sent to "/login" before routing: only one opened at "/" whose store
 * answers at once without a token.
 */
import { fakePageAddress, fakeSecureStore } from '@test/fakes';

import { startSignedOutAtSignIn } from './startAddress';

describe('where a page starts', () => {
  it.each([
    ['a signed-out page at "/"', '/', null, true, ['/login']],
    ['a page with a stored session', '/', 'token-de-prueba', true, []],
    ['a signed-out deep link, left to the guard', '/perfil', null, true, []],
    ['a store that must be awaited, left to the restore', '/', null, false, []],
    ['a phone, which has no address', null, null, true, []],
  ])('%s', (_case, address, token, atOnce, replaced) => {
    fakePageAddress.openAt(address);
    if (token) fakeSecureStore.put('kabu.token', token);
    fakeSecureStore.answerAtOnce(atOnce);
    // Importing the module has already run this once, before the row's address and store were set
    // up.
    startSignedOutAtSignIn();
    expect(fakePageAddress.replaced()).toEqual(replaced);
  });
});
