/*
 * Checks the stock lookup screen against a fake server, from the request it sends to the rows,
 * message or spinner it shows. Each test registers or holds a reply, opens the screen, which asks
 * once by itself, and then types, submits or changes branch. Pending promises are flushed after
 * each step, so the checks see a settled screen. The texts sent so far are compared as a whole
 * list, which also catches a lookup too many.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Perfil } from '@/core/permissions';
import { fail, fakeHttp, ok } from '@test/fakes';
import { revalidateWith, startSignedIn } from '@test/shell';

import { Inventory } from './Inventory';

const viewer: Perfil = {
  IdUsuario: 6,
  IdEmpresa: 1,
  IdSucursal: 1,
  Nombre: 'Luis',
  Rol: 'ALMACENISTA',
  Permisos: ['inventario.ver'],
};

/**
 * `Existencia` is unknown so that tests can pass strings, numbers or plain words as stock.
 */
const row = (Codigo: string, Existencia: unknown) => ({
  IdProducto: Codigo,
  Codigo,
  Descripcion: `Producto ${Codigo}`,
  Existencia,
});

const asked = () => fakeHttp.sent('inventario').map((r) => r.params.buscar);
const field = () => screen.getByPlaceholderText('Código o descripción');
/**
 * An empty async act lets resolved replies and the state changes they cause reach the screen.
 */
const settle = () => act(async () => {});

/**
 * The reply must be registered or held before this call, since opening the screen already sends a
 * lookup.
 */
async function start() {
  await startSignedIn(viewer, { inventario: Inventory }, '/inventario');
  await settle();
}

// A null third value means that the "nothing found" text must stay away after the reply.
it.each<[string, Response, string | null]>([
  ['an empty list says nothing matched', ok([]), 'No se encontraron productos.'],
  ['a failure shows only its message', fail(500, 'Sin red.'), null],
])('shows that it is loading until the lookup answers; %s', async (_, reply, shown) => {
  const held = fakeHttp.hold('inventario');
  await start();
  await act(() => held.reached.then(() => undefined));
  expect(screen.getByLabelText('Buscando productos')).toBeTruthy();
  // With no answer yet, an empty list must not be taken for a search without matches.
  expect(screen.queryByText('No se encontraron productos.')).toBeNull();
  await act(async () => held.reply(reply));
  expect(screen.queryByLabelText('Buscando productos')).toBeNull();
  if (shown) expect(screen.getByText(shown)).toBeTruthy();
  else expect(screen.queryByText('No se encontraron productos.')).toBeNull();
});

it('asks with an empty text on opening, and again for a new branch with the text of then', async () => {
  fakeHttp.on('inventario', ok([row('ACE-001', '120')]));
  await start();
  expect(asked()).toEqual(['']);
  expect(screen.getByText('Producto ACE-001')).toBeTruthy();
  fireEvent.changeText(field(), ' ace ');
  // Typing sent nothing, so the second request comes from the new branch alone. It carries the
  // text now in the field, spaces included.
  await revalidateWith(ok({ ...viewer, IdSucursal: 2 }));
  await settle();
  expect(asked()).toEqual(['', ' ace ']);
});

it.each<[string, 'submit' | 'button']>([
  ['submitting the field', 'submit'],
  ['pressing "Buscar"', 'button'],
])('%s sends the text exactly as typed; typing alone sends nothing', async (_, how) => {
  fakeHttp.on('inventario', ok([]));
  await start();
  // Spaces at both ends and an accent, so trimming or normalising the text would show in the
  // request.
  fireEvent.changeText(field(), '  jamón ');
  await settle();
  expect(asked()).toEqual(['']);
  if (how === 'submit') fireEvent(field(), 'submitEditing');
  else fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
  await settle();
  expect(asked()).toEqual(['', '  jamón ']);
});

// Stock is shown as received: "12.750" keeps its final zero, which a conversion to number would
// lose, and words pass through unchanged.
it.each<[unknown, string]>([
  ['12.750', 'Existencia: 12.750'],
  [12.75, 'Existencia: 12.75'],
  [0, 'Existencia: 0'],
  ['sin dato', 'Existencia: sin dato'],
])('shows stock %p as "%s"', async (existencia, shown) => {
  fakeHttp.on('inventario', ok([row('X-1', existencia)]));
  await start();
  expect(screen.getByText(shown)).toBeTruthy();
});

it('a failure empties the list and shows its message; editing alone changes nothing; the next success clears it', async () => {
  fakeHttp.on('inventario', ok([row('ACE-001', '1')]));
  await start();
  // The failure brings an empty message, so the screen's own fallback text is expected.
  fakeHttp.on('inventario', fail(500, ''));
  fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
  await settle();
  expect(screen.getByRole('alert')).toHaveTextContent('No se pudo conectar.');
  expect(screen.queryByText('Producto ACE-001')).toBeNull();
  fireEvent.changeText(field(), 'ref');
  expect(screen.getByRole('alert')).toHaveTextContent('No se pudo conectar.');
  fakeHttp.on('inventario', ok([row('REF-600', '240')]));
  fireEvent(field(), 'submitEditing');
  await settle();
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.getByText('Producto REF-600')).toBeTruthy();
});

// The older request is sent first and answered last, the order in which a late reply could
// overwrite newer rows.
it('keeps only the answer of the latest lookup when two overlap', async () => {
  fakeHttp.on('inventario', ok([]));
  await start();
  const first = fakeHttp.hold('inventario');
  fireEvent.changeText(field(), 'a');
  fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
  await act(() => first.reached.then(() => undefined));
  // Answers the next lookup at once, while the first one stays held.
  fakeHttp.on('inventario', ok([row('NEW', '2')]));
  fireEvent.changeText(field(), 'ab');
  fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
  await settle();
  // The late reply arrives after NEW is drawn and has to be ignored.
  await act(async () => first.reply(ok([row('OLD', '1')])));
  expect(screen.getByText('Producto NEW')).toBeTruthy();
  expect(screen.queryByText('Producto OLD')).toBeNull();
});
