// The app's real root and tab layouts with stand-in screens, for tests of the shell and of
// the screens it hosts.
import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { Perfil } from '../src/core/permissions';
import RootLayout from '../src/routes/_layout';
import { PrincipalTabs } from '../src/screens/shell/PrincipalTabs';

import { fakeAppState, fakeHttp, fakeSecureStore, ok } from './fakes';

const TABS = ['index', 'entregas', 'operacion', 'inventario', 'clientes', 'nomina', 'perfil'];

const stub = (name: string) =>
  function Stub() {
    return <Text>pantalla {name}</Text>;
  };

type Screens = Partial<Record<'login' | 'nuevo-pedido' | (typeof TABS)[number], ComponentType>>;

/** Every route of the app; `screens` replaces the stand-ins that read "pantalla <name>". */
export function appRoutes(screens: Screens = {}): Record<string, ComponentType> {
  const pick = (name: string) => screens[name] ?? stub(name);
  return {
    _layout: RootLayout,
    login: pick('login'),
    'nuevo-pedido': pick('nuevo-pedido'),
    '(principal)/_layout': PrincipalTabs,
    ...Object.fromEntries(TABS.map((name) => [`(principal)/${name}`, pick(name)])),
  };
}

/** Starts the app signed in as this profile: a stored token and the server's "me". */
export async function startSignedIn(perfil: Perfil, screens: Screens = {}, initialUrl = '/') {
  fakeSecureStore.put('kabu.token', 'token-de-prueba');
  fakeHttp.on('me', ok(perfil));
  const router = await renderRouter(appRoutes(screens), { initialUrl });
  await screen.findAllByLabelText(TAB_BUTTON);
  return router;
}

/** How the tab bar labels its buttons: "<title>, tab, <i> of <n>". */
export const TAB_BUTTON = /, tab, \d+ of \d+$/;

/** The next "me" answers with this; a return to the foreground sends it at once. */
export async function revalidateWith(reply: Response) {
  fakeHttp.on('me', reply);
  await act(async () => {
    fakeAppState.set('background');
    fakeAppState.set('active');
  });
}
