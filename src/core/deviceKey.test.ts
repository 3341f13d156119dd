// A server may hand out a device key with a right sign-in; the phone keeps it in the secure
// store and sends it back with that user's later sign-ins there, and with nothing else.
import { fakeHttp, fakeSecureStore } from '@test/fakes';
import { json } from '@test/fakes/http';

import { configure, request } from './api';

const ENDPOINT = 'https://kabu.example/api/repartidor_movil.php';
const OTHER = 'https://otra.example/api/repartidor_movil.php';
const HEADER = 'x-clave-dispositivo';
const KEY = 'clave-de-dispositivo-de-prueba-0123456789';

function signedIn(deviceKey?: string): Response {
  const response = json(200, { data: { IdUsuario: 1 }, token: 'token-de-prueba-0123456789' });
  if (deviceKey) response.headers.set(HEADER, deviceKey);
  return response;
}

const signIn = (Usuario: string) => request('login', { Usuario, Password: 'secreta' });
const sentKey = () => fakeHttp.sent('login').at(-1)?.headers[HEADER];

beforeEach(() => configure(ENDPOINT));

test('the key of a right sign-in is kept, sent with that user’s next sign-ins there only', async () => {
  fakeHttp.once('login', signedIn(KEY));
  await signIn('ventas');
  expect(sentKey()).toBeUndefined();
  expect(fakeSecureStore.peek('kabu.dispositivos')).toContain(KEY);

  fakeHttp.on('login', signedIn());
  await signIn(' Ventas ');
  expect(sentKey()).toBe(KEY);

  await signIn('almacen');
  expect(sentKey()).toBeUndefined();

  await configure(OTHER);
  await signIn('ventas');
  expect(sentKey()).toBeUndefined();

  fakeHttp.on('me', json(200, { data: {} }));
  await request('me');
  expect(fakeHttp.sent('me')[0].headers[HEADER]).toBeUndefined();
});

test('a server that sends no key gets none and the sign-in works as before', async () => {
  fakeHttp.on('login', signedIn());
  await expect(signIn('ventas')).resolves.toMatchObject({ token: expect.any(String) });
  await signIn('ventas');
  expect(sentKey()).toBeUndefined();
  expect(fakeSecureStore.peek('kabu.dispositivos')).toBeUndefined();
});

test('a key that comes with a refusal is not kept', async () => {
  const refused = json(401, { success: false, message: 'Usuario o contraseña incorrectos.' });
  refused.headers.set(HEADER, KEY);
  fakeHttp.once('login', refused);
  await expect(signIn('ventas')).rejects.toThrow('Usuario o contraseña incorrectos.');
  expect(fakeSecureStore.peek('kabu.dispositivos')).toBeUndefined();
});

test('a damaged entry only costs the key: the sign-in goes on and a new key replaces it', async () => {
  fakeSecureStore.put('kabu.dispositivos', '{no es json');
  fakeHttp.once('login', signedIn(KEY));
  await signIn('ventas');
  expect(sentKey()).toBeUndefined();
  expect(JSON.parse(fakeSecureStore.peek('kabu.dispositivos') ?? '')).toEqual({
    [`${ENDPOINT}\nventas`]: KEY,
  });
});
