import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { DEFAULT_ENDPOINT } from '@/config';
import { SessionProvider, useSession } from '@/session/session';
import { fail, fakeHttp, fakeSecureStore, ok } from '@test/fakes';
import { appRoutes } from '@test/shell';

import { Login } from './Login';
import { useLoginModel } from './useLoginModel';

const routes = appRoutes({ login: Login });

const OTHER_SERVER = 'https://otra.example.mx/api/repartidor_movil.php';
const PERFIL = { IdUsuario: 3, IdEmpresa: 1, IdSucursal: 1, Nombre: 'María', Rol: 'VENDEDOR' };
const EMPRESAS = [
  { IdEmpresa: 1, NombreComercial: 'Kabu Centro' },
  { IdEmpresa: 2, NombreComercial: 'Kabu Bajío' },
];

async function showLogin() {
  await renderRouter(routes, { initialUrl: '/login' });
  await screen.findByText('Inicia sesión');
}

const tapTitle = () => fireEvent.press(screen.getByRole('header', { name: 'Inicia sesión' }));
const serverField = () => screen.queryByLabelText('Servidor Kabu');
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const press = (text: string) => fireEvent.press(screen.getByText(text));

async function toggleDeveloperMode() {
  for (let i = 0; i < 5; i++) tapTitle();
}

describe('developer gesture', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // Milliseconds waited before each tap.
  it.each<[string, number[], boolean]>([
    ['five quick taps', [0, 100, 100, 100, 100], true],
    ['a gap of exactly 3000 ms still counts', [0, 3000, 3000, 3000, 3000], true],
    ['four taps, a pause over 3 s, one tap', [0, 100, 100, 100, 3001], false],
    [
      'the tap after the pause starts a new count',
      [0, 100, 100, 100, 3001, 100, 100, 100, 100],
      true,
    ],
    ['four taps only', [0, 100, 100, 100], false],
    ['ten quick taps switch it on and off again', Array(10).fill(100), false],
  ])('%s', async (_, gaps, on) => {
    await showLogin();
    for (const gap of gaps) {
      act(() => jest.advanceTimersByTime(gap));
      tapTitle();
    }
    expect(serverField() !== null).toBe(on);
    // The title only counts taps: it never signs in, and it is announced as a title.
    expect(fakeHttp.sent('login')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Inicia sesión' })).toBeNull();
  });

  it('keeps the server text when the mode is switched off and on again', async () => {
    await showLogin();
    await toggleDeveloperMode();
    fireEvent.changeText(serverField()!, OTHER_SERVER);
    await toggleDeveloperMode();
    expect(serverField()).toBeNull();
    await toggleDeveloperMode();
    expect(serverField()!.props.value).toBe(OTHER_SERVER);
  });
});

describe('server URL', () => {
  it('signs in at the default endpoint outside developer mode, whatever the server text', async () => {
    fakeSecureStore.put('kabu.url', OTHER_SERVER);
    fakeHttp.on('login', ok(PERFIL, { token: 'tk-1' }));
    await showLogin();
    await toggleDeveloperMode();
    expect(serverField()!.props.value).toBe(OTHER_SERVER);
    await toggleDeveloperMode();

    press('Entrar');
    expect(await screen.findByText('pantalla index')).toBeTruthy();
    expect(fakeHttp.sent('login')[0].url).toBe(DEFAULT_ENDPOINT);
    expect(fakeSecureStore.peek('kabu.url')).toBe(DEFAULT_ENDPOINT);
    expect(fakeSecureStore.peek('kabu.token')).toBe('tk-1');
  });

  it('uses the typed server in developer mode', async () => {
    fakeHttp.on('login', ok(PERFIL, { token: 'tk-1' }));
    await showLogin();
    await toggleDeveloperMode();
    fireEvent.changeText(serverField()!, ` ${OTHER_SERVER}/ `);
    press('Entrar');
    expect(await screen.findByText('pantalla index')).toBeTruthy();
    expect(fakeHttp.sent('login')[0].url).toBe(OTHER_SERVER);
    expect(fakeSecureStore.peek('kabu.url')).toBe(OTHER_SERVER);
  });

  it('a release build refuses a server in clear, saying why, and sends nothing', async () => {
    const globals = globalThis as { __DEV__?: boolean };
    const before = globals.__DEV__;
    globals.__DEV__ = false;
    try {
      await showLogin();
      await toggleDeveloperMode();
      fireEvent.changeText(serverField()!, 'http://192.168.1.20:8080/api/repartidor_movil.php');
      press('Entrar');
      expect((await screen.findByRole('alert')).props.children).toBe(
        'Escribe una URL que empiece con https://: esta versión no envía tu contraseña sin cifrar.',
      );
      expect(fakeHttp.requests).toHaveLength(0);
    } finally {
      globals.__DEV__ = before;
    }
  });

  it('refuses an incomplete URL without sending anything and keeps the fields', async () => {
    await showLogin();
    await toggleDeveloperMode();
    fireEvent.changeText(serverField()!, 'https://otra.example.mx/api/');
    type('Usuario', 'maria');
    type('Contraseña', 'secreta');
    press('Entrar');
    expect((await screen.findByRole('alert')).props.children).toBe(
      'Ingrese la URL completa de repartidor_movil.php',
    );
    expect(fakeHttp.requests).toHaveLength(0);
    expect(screen.getByPlaceholderText('Usuario').props.value).toBe('maria');
    expect(screen.getByPlaceholderText('Contraseña').props.value).toBe('secreta');
  });
});

describe('a session of another server', () => {
  // Restored while its server could not be reached: the token stays, and the user is asked to sign in.
  async function withStoredSession(reply: Response) {
    fakeSecureStore.put('kabu.url', DEFAULT_ENDPOINT);
    fakeSecureStore.put('kabu.token', 'token-de-antes');
    fakeSecureStore.put('kabu.tokenUrl', DEFAULT_ENDPOINT);
    fakeSecureStore.put('kabu.tracking', JSON.stringify({ id: 31 }));
    fakeHttp.on('me', () => {
      throw new TypeError('Network request failed');
    });
    fakeHttp.on('login', reply);
    await renderRouter(routes, { initialUrl: '/' });
    await screen.findByText('Inicia sesión');
    fakeSecureStore.log.length = 0;
  }

  it.each<[string, Response]>([
    ['signed in there', ok(PERFIL, { token: 'tk-otra' })],
    ['refused there', fail(401, 'Usuario o contraseña incorrectos.')],
  ])('is ended before signing in at another server, tracking first (%s)', async (_, reply) => {
    await withStoredSession(reply);
    await toggleDeveloperMode();
    fireEvent.changeText(serverField()!, OTHER_SERVER);
    press('Entrar');
    await screen.findByText(/pantalla index|Usuario o contraseña/);

    const [login] = fakeHttp.sent('login');
    expect(login.url).toBe(OTHER_SERVER);
    expect(login.headers).not.toHaveProperty('authorization');
    const deleted = fakeSecureStore.log.filter((e) => e.op === 'delete').map((e) => e.key);
    expect(deleted.slice(0, 2)).toEqual(['kabu.tracking', 'kabu.token']);
    expect(fakeSecureStore.peek('kabu.token')).toBe(reply.ok ? 'tk-otra' : undefined);
    expect(fakeSecureStore.peek('kabu.tokenUrl')).toBe(reply.ok ? OTHER_SERVER : undefined);
  });

  it('is kept when signing in again at its own server', async () => {
    await withStoredSession(fail(401, 'Usuario o contraseña incorrectos.'));
    press('Entrar');
    await screen.findByRole('alert');
    expect(fakeHttp.sent('login')[0].headers).not.toHaveProperty('authorization');
    expect(fakeSecureStore.log.filter((e) => e.op === 'delete')).toEqual([]);
    expect(fakeSecureStore.peek('kabu.token')).toBe('token-de-antes');
  });
});

describe('sign-in attempt', () => {
  it('sends user and password exactly as typed, without a company', async () => {
    fakeHttp.on('login', fail(401, 'Usuario o contraseña incorrectos.'));
    await showLogin();
    type('Usuario', ' maria ');
    type('Contraseña', ' x ');
    press('Entrar');
    expect((await screen.findByRole('alert')).props.children).toBe(
      'Usuario o contraseña incorrectos.',
    );
    expect(fakeHttp.sent('login')[0].params).toEqual({
      opc: 'login',
      Usuario: ' maria ',
      Password: ' x ',
    });
  });

  it.each<[string, Response | (() => never), string]>([
    ['a refusal without a message', fail(401), 'No se pudo conectar.'],
    ['a success without a token', ok(PERFIL), 'No se pudo conectar.'],
    ['a success without a profile', ok(null, { token: 'tk' }), 'No se pudo conectar.'],
  ])('shows an error for %s and stays signed out', async (_, reply, message) => {
    fakeHttp.on('login', reply as Response);
    await showLogin();
    press('Entrar');
    expect((await screen.findByRole('alert')).props.children).toBe(message);
    expect(screen.queryByText('pantalla index')).toBeNull();
  });

  it('stays on the sign-in screen when the token cannot be stored', async () => {
    fakeHttp.on('login', ok(PERFIL, { token: 'tk-1' }));
    fakeSecureStore.failNext('set', new Error('Almacén no disponible'), 'kabu.token');
    await showLogin();
    press('Entrar');
    expect((await screen.findByRole('alert')).props.children).toBe('Almacén no disponible');
    expect(screen.queryByText('pantalla index')).toBeNull();
  });

  it('refuses a second press while an attempt runs', async () => {
    const held = fakeHttp.hold('login');
    await showLogin();
    press('Entrar');
    await act(() => held.reached);
    expect(screen.getByText('Conectando…')).toBeTruthy();
    press('Conectando…');
    expect(fakeHttp.sent('login')).toHaveLength(1);

    await act(async () => held.reply(fail(500, 'Error del servidor')));
    expect(screen.getByText('Entrar')).toBeTruthy();
    expect(screen.getByRole('alert').props.children).toBe('Error del servidor');
  });
});

it('the model itself refuses a second attempt while one runs', async () => {
  const held = fakeHttp.hold('login');
  const { result } = renderHook(useLoginModel, { wrapper: SessionProvider });
  await act(async () => {
    void result.current.login();
    void result.current.login();
  });
  await act(() => held.reached);
  expect(result.current.busy).toBe(true);
  expect(fakeHttp.sent('login')).toHaveLength(1);
  await act(async () => held.reply(fail(401, 'No')));
  expect(result.current.busy).toBe(false);
  expect(result.current.error).toBe('No');
});

describe('company choice', () => {
  async function offerCompanies() {
    fakeHttp.once('login', ok(null, { requiereEmpresa: true, empresas: EMPRESAS }));
    await showLogin();
    type('Usuario', 'gerente');
    type('Contraseña', 'kabu');
    press('Entrar');
    await screen.findByText('Kabu Bajío');
  }

  it('offers one button per company and signs in with the one chosen', async () => {
    await offerCompanies();
    expect(screen.getByRole('header', { name: 'Elige la empresa' })).toBeTruthy();
    expect(screen.getByText('Kabu Centro')).toBeTruthy();
    expect(screen.queryByText('Entrar')).toBeNull();

    fakeHttp.on('login', ok(PERFIL, { token: 'tk-2' }));
    press('Kabu Bajío');
    expect(await screen.findByText('pantalla index')).toBeTruthy();
    expect(fakeHttp.sent('login')[1].params).toEqual({
      opc: 'login',
      Usuario: 'gerente',
      Password: 'kabu',
      IdEmpresa: 2,
    });
  });

  it('shows every button as busy during the attempt', async () => {
    await offerCompanies();
    const held = fakeHttp.hold('login');
    press('Kabu Centro');
    await act(() => held.reached);
    expect(screen.getAllByText('Conectando…')).toHaveLength(2);
    fireEvent.press(screen.getAllByText('Conectando…')[1]);
    expect(fakeHttp.sent('login')).toHaveLength(2);
    await act(async () => held.reply(fail(401, 'No')));
  });

  it('keeps the list after a failure or a change of mode and server', async () => {
    await offerCompanies();
    fakeHttp.on('login', fail(401, 'Contraseña incorrecta'));
    press('Kabu Centro');
    await screen.findByRole('alert');
    await toggleDeveloperMode();
    fireEvent.changeText(serverField()!, OTHER_SERVER);
    expect(screen.getByText('Kabu Centro')).toBeTruthy();
    expect(screen.getByText('Kabu Bajío')).toBeTruthy();
  });

  it.each(['Usuario', 'Contraseña'])('empties the list when %s is edited', async (field) => {
    await offerCompanies();
    type(field, field === 'Usuario' ? 'gerentex' : 'kabux');
    expect(screen.getByText('Entrar')).toBeTruthy();
    expect(screen.queryByText('Kabu Centro')).toBeNull();
    expect(screen.queryByText('Elige la empresa')).toBeNull();
  });
});

describe('keyboard', () => {
  const submitPassword = () =>
    fireEvent(screen.getByPlaceholderText('Contraseña'), 'submitEditing');

  it('the go key in the password signs in like "Entrar", and not twice while busy', async () => {
    const held = fakeHttp.hold('login');
    await showLogin();
    type('Usuario', 'maria');
    type('Contraseña', 'secreta');
    submitPassword();
    await act(() => held.reached);
    expect(screen.getByText('Conectando…')).toBeTruthy();
    submitPassword();
    press('Conectando…');
    expect(fakeHttp.sent('login')).toHaveLength(1);
    expect(fakeHttp.sent('login')[0].params).toEqual({
      opc: 'login',
      Usuario: 'maria',
      Password: 'secreta',
    });
    await act(async () => held.reply(ok(PERFIL, { token: 'tk-1' })));
    expect(await screen.findByText('pantalla index')).toBeTruthy();
  });

  it('the go key does not pick a company for the user', async () => {
    fakeHttp.once('login', ok(null, { requiereEmpresa: true, empresas: EMPRESAS }));
    await showLogin();
    press('Entrar');
    await screen.findByText('Kabu Bajío');
    submitPassword();
    expect(fakeHttp.sent('login')).toHaveLength(1);
  });

  it('the user field hands over to the password with "next"', async () => {
    await showLogin();
    const usuario = screen.getByPlaceholderText('Usuario');
    expect(usuario.props.returnKeyType).toBe('next');
    expect(screen.getByPlaceholderText('Contraseña').props.returnKeyType).toBe('go');
    fireEvent(usuario, 'submitEditing');
    expect(fakeHttp.requests).toHaveLength(0);
  });
});

describe('a start-up restore that failed', () => {
  it.each<[string, Response | (() => never), string | null]>([
    [
      'that reached no server says so on the error line',
      () => {
        throw new TypeError('Network request failed');
      },
      'No se pudo conectar con el servidor de Kabu. Intenta de nuevo en unos minutos.',
    ],
    [
      'with a server error shows its message',
      fail(500, 'Error del servidor'),
      'Error del servidor',
    ],
    [
      'refused by the server says the server ended the session',
      fail(401, 'Sesión vencida'),
      'El servidor cerró tu sesión. Vuelve a iniciar sesión.',
    ],
  ])('%s', async (_, reply, message) => {
    fakeSecureStore.put('kabu.token', 'token-viejo');
    fakeHttp.on('me', reply as Response);
    await renderRouter(routes, { initialUrl: '/' });
    await screen.findByText('Inicia sesión');
    if (message === null) expect(screen.queryByRole('alert')).toBeNull();
    else expect(screen.getByRole('alert')).toHaveTextContent(message);
  });

  it('forgets the failure once somebody has signed in', async () => {
    fakeSecureStore.put('kabu.token', 'token-viejo');
    fakeHttp.on('me', fail(500, 'Error del servidor'));
    fakeHttp.on('login', ok(PERFIL, { token: 'tk-1' }));
    fakeHttp.on('logout', ok(null));
    const router = await renderRouter(
      { ...routes, '(principal)/index': ProfileStub },
      { initialUrl: '/' },
    );
    await screen.findByRole('alert');
    press('Entrar');
    fireEvent.press(await screen.findByText('Salir ahora'));
    await screen.findByText('Inicia sesión');
    expect(router.getPathname()).toBe('/login');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

function ProfileStub() {
  const { logout } = useSession();
  return <Text onPress={() => void logout()}>Salir ahora</Text>;
}
