/*
 * Exercises the Operations screen inside a signed-in app shell, with HTTP answered by a fake. Each
 * test registers its answers first, then opens the screen with a list of permissions, and judges
 * the result by what is on screen and by the log of "documentos" requests. The first group covers
 * what permissions reveal, how rows are formatted and which cards are drawn again; the second
 * covers loading, switching type, failures, late answers, returning to the screen and a changed
 * profile.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router as expoRouter } from 'expo-router';

import type { Perfil } from '@/core/permissions';
import { fail, fakeHttp, ok } from '@test/fakes';
import type * as Counter from '@test/renderCount';
import { takeDraws } from '@test/renderCount';
import { revalidateWith, startSignedIn } from '@test/shell';

import type * as Card from './DocumentoCard';
import { Operations } from './Operations';

// Jest hoists this call above the imports, so the factory fetches its modules with requireActual,
// and the imports of Counter and Card are types alone. The function under DocumentoCard gives the
// name for a draw: the second order is recorded as "DocumentoCard:PED-000006".
jest.mock('./DocumentoCard', () =>
  jest
    .requireActual<typeof Counter>('@test/renderCount')
    .counting(jest.requireActual<typeof Card>('./DocumentoCard'), {
      DocumentoCard: (p: { doc: { Folio: string } }) => p.doc.Folio,
    }),
);

const perfil = (Permisos: string[]): Perfil => ({
  IdUsuario: 4,
  IdEmpresa: 1,
  IdSucursal: 1,
  Nombre: 'María',
  Rol: 'VENDEDOR',
  NombreSucursal: 'Matriz',
  Permisos,
});

/**
 * The two rows differ on purpose: one total is a string and the other a number with three
 * decimals, expected as $1,234.50 and $99.99, and the empty Cliente must show as "Público
 * general".
 */
const pedidos = [
  {
    IdPedido: 7,
    Folio: 'PED-000007',
    Cliente: 'Abarrotes Don Pepe',
    Estado: 'PENDIENTE',
    Total: '1234.5',
  },
  { IdPedido: 6, Folio: 'PED-000006', Cliente: '', Estado: 'ASIGNADO', Total: 99.985 },
];
/**
 * Has no Cliente field at all, which must lead to the same "Público general" as an empty one.
 */
const cotizaciones = [{ IdCotizacion: 3, Folio: 'COT-000003', Estado: 'VIGENTE', Total: 10 }];

/**
 * Answers by the type asked for, so the rows on screen also reveal which request they came from.
 */
function serveDocuments() {
  fakeHttp.on('documentos', (req) => ok(req.params.tipo === 'PEDIDO' ? pedidos : cotizaciones));
}

/**
 * The types requested so far, in order of sending; comparing the whole array checks both the
 * number of requests and their sequence.
 */
const tipos = () => fakeHttp.sent('documentos').map((r) => r.params.tipo);
const button = (name: string) => screen.queryByRole('button', { name });

/**
 * Call it after the fake answers are set, since the screen sends its first request on opening.
 */
async function open(Permisos: string[]) {
  return startSignedIn(perfil(Permisos), { operacion: Operations }, '/operacion');
}

describe('what a profile sees and loads', () => {
  // Columns: test name, permissions, buttons expected, and type of the first request, where
  // undefined means that none is sent. With both viewing permissions, orders load first.
  it.each<[string, string[], string[], string | undefined]>([
    ['only "pedidos.crear"', ['pedidos.crear'], ['Nuevo pedido'], undefined],
    ['only "cotizaciones.ver"', ['cotizaciones.ver'], ['Cotizaciones', 'Actualizar'], 'COTIZACION'],
    ['only "pedidos.ver"', ['pedidos.ver'], ['Pedidos', 'Actualizar'], 'PEDIDO'],
    [
      'orders and quotations',
      ['pedidos.ver', 'cotizaciones.ver'],
      ['Pedidos', 'Cotizaciones', 'Actualizar'],
      'PEDIDO',
    ],
    ['"*"', ['*'], ['Nuevo pedido', 'Pedidos', 'Cotizaciones', 'Actualizar'], 'PEDIDO'],
  ])('%s', async (_, Permisos, buttons, first) => {
    serveDocuments();
    await open(Permisos);
    expect(screen.getByRole('header', { name: 'Operación' })).toBeTruthy();
    // With no request expected there is nothing to wait for, so an empty act lets pending effects
    // run before the log is checked.
    if (first) await waitFor(() => expect(tipos()).toEqual([first]));
    else await act(async () => {});
    expect(tipos()).toEqual(first ? [first] : []);
    // Goes through all four names, so a button that should be hidden fails the test too.
    for (const name of ['Nuevo pedido', 'Pedidos', 'Cotizaciones', 'Actualizar']) {
      expect(!!button(name)).toBe(buttons.includes(name));
    }
    expect(!!screen.queryByText('Consulta de los últimos 100 documentos de esta sucursal.')).toBe(
      !!first,
    );
  });

  it('a list read again draws only the documents that changed', async () => {
    serveDocuments();
    await open(['pedidos.ver']);
    expect(await screen.findByText('PED-000006')).toBeTruthy();
    // Empties the record, so the draws of the first load do not count below.
    takeDraws();
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar' }));
    // This proves only that the second request was sent. The empty act after it lets the answer
    // reach the screen; without it, the list of draws could be empty merely because nothing had
    // arrived.
    await waitFor(() => expect(tipos()).toHaveLength(2));
    await act(async () => {});
    expect(takeDraws()).toEqual([]);
    // Only the second order has a new Estado, so its card alone may be drawn.
    fakeHttp.on('documentos', ok([pedidos[0], { ...pedidos[1], Estado: 'ENTREGADO' }]));
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar' }));
    expect(await screen.findByText('ENTREGADO')).toBeTruthy();
    expect(takeDraws()).toEqual(['DocumentoCard:PED-000006']);
  });

  it('shows each document with its client, or "Público general", its state and its total', async () => {
    serveDocuments();
    await open(['pedidos.ver']);
    expect(await screen.findByText('PED-000007')).toBeTruthy();
    expect(screen.getByText('Abarrotes Don Pepe')).toBeTruthy();
    expect(screen.getByText('PENDIENTE')).toBeTruthy();
    expect(screen.getByText('$1,234.50')).toBeTruthy();
    expect(screen.getByText('PED-000006')).toBeTruthy();
    expect(screen.getByText('Público general')).toBeTruthy();
    expect(screen.getByText('$99.99')).toBeTruthy();
  });
});

describe('loading', () => {
  it('shows that it is loading until each type first answers, and "none" only after a list', async () => {
    const spinner = () => screen.queryByLabelText('Cargando documentos');
    // Holds the answer back until reply is called, which makes the state in between observable.
    const first = fakeHttp.hold('documentos');
    await open(['pedidos.ver', 'cotizaciones.ver']);
    await act(() => first.reached.then(() => undefined));
    expect(spinner()).toBeTruthy();
    expect(screen.queryByText('No hay pedidos recientes.')).toBeNull();
    await act(async () => first.reply(ok([])));
    expect(spinner()).toBeNull();
    expect(screen.getByText('No hay pedidos recientes.')).toBeTruthy();

    const quotes = fakeHttp.hold('documentos');
    fireEvent.press(button('Cotizaciones')!);
    await act(() => quotes.reached.then(() => undefined));
    expect(spinner()).toBeTruthy();
    // The pattern covers both texts: the empty order list just shown must not leave its message
    // behind, nor may quotations be called empty before their answer.
    expect(screen.queryByText(/^No hay (pedidos|cotizaciones) recientes\.$/)).toBeNull();
    await act(async () => quotes.reply(fail(500, 'Sin red.')));
    expect(spinner()).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('Sin red.');
    // A failure says nothing about how many there are.
    expect(screen.queryByText('No hay cotizaciones recientes.')).toBeNull();
  });

  it('switches type once per change and reloads on "Actualizar"', async () => {
    serveDocuments();
    await open(['pedidos.ver', 'cotizaciones.ver']);
    expect(await screen.findByText('PED-000007')).toBeTruthy();
    fireEvent.press(button('Cotizaciones')!);
    expect(await screen.findByText('COT-000003')).toBeTruthy();
    expect(screen.getByText('Público general')).toBeTruthy();
    expect(screen.queryByText('PED-000007')).toBeNull();
    // Pressing the type already selected must send nothing. The empty act gives a stray request
    // time to appear, and the log still has two entries.
    fireEvent.press(button('Cotizaciones')!);
    await act(async () => {});
    expect(tipos()).toEqual(['PEDIDO', 'COTIZACION']);
    fireEvent.press(button('Actualizar')!);
    await waitFor(() => expect(tipos()).toEqual(['PEDIDO', 'COTIZACION', 'COTIZACION']));
  });

  it('keeps the rows on a failure, shows its message, and clears it on the next success', async () => {
    serveDocuments();
    await open(['pedidos.ver']);
    expect(await screen.findByText('PED-000007')).toBeTruthy();
    // Applies to one request; the next press is answered by serveDocuments again.
    fakeHttp.once('documentos', fail(500, 'La base de datos no responde.'));
    fireEvent.press(button('Actualizar')!);
    expect(await screen.findByRole('alert')).toHaveTextContent('La base de datos no responde.');
    expect(screen.getByText('PED-000007')).toBeTruthy();
    fireEvent.press(button('Actualizar')!);
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(screen.getByText('PED-000007')).toBeTruthy();
  });

  // Both endings matter: late rows would put PED-000007 under quotations, and a late failure would
  // show an alert that does not belong to them.
  it.each([
    ['rows', (late: ReturnType<typeof fakeHttp.hold>) => late.reply(ok(pedidos))],
    ['failure', (late: ReturnType<typeof fakeHttp.hold>) => late.reply(fail(500, 'Sin red.'))],
  ])('a slow order %s that ends after the switch to quotations is dropped', async (_, end) => {
    serveDocuments();
    // Catches the first request, for orders; the one for quotations is answered at once by
    // serveDocuments.
    const late = fakeHttp.hold('documentos');
    await open(['pedidos.ver', 'cotizaciones.ver']);
    await late.reached;
    fireEvent.press(button('Cotizaciones')!);
    expect(await screen.findByText('COT-000003')).toBeTruthy();
    await act(async () => end(late));
    expect(screen.getByText('COT-000003')).toBeTruthy();
    expect(screen.queryByText('PED-000007')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('reloads when the user comes back to the tab', async () => {
    serveDocuments();
    await open(['pedidos.ver']);
    await waitFor(() => expect(tipos()).toEqual(['PEDIDO']));
    fireEvent.press(screen.getByRole('button', { name: /^Inicio, tab/ }));
    expect(await screen.findByText('pantalla index')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^Operación, tab/ }));
    await waitFor(() => expect(tipos()).toEqual(['PEDIDO', 'PEDIDO']));
  });

  it('"Nuevo pedido" opens the new order screen, and coming back reloads', async () => {
    serveDocuments();
    const router = await open(['pedidos.ver', 'pedidos.crear']);
    // Waits for the first load before leaving, so the second PEDIDO can only come from the return.
    await waitFor(() => expect(tipos()).toEqual(['PEDIDO']));
    fireEvent.press(button('Nuevo pedido')!);
    expect(await screen.findByText('pantalla nuevo-pedido')).toBeTruthy();
    expect(router.getPathname()).toBe('/nuevo-pedido');
    act(() => expoRouter.back());
    await waitFor(() => expect(tipos()).toEqual(['PEDIDO', 'PEDIDO']));
  });

  it('a re-validated profile without the permission empties the list and sends nothing', async () => {
    serveDocuments();
    await open(['pedidos.ver', 'pedidos.crear']);
    expect(await screen.findByText('PED-000007')).toBeTruthy();
    // The new profile keeps just "pedidos.crear". Rows and "Actualizar" must go while "Nuevo
    // pedido" stays, and the log must still hold the single request from opening.
    await revalidateWith(ok(perfil(['pedidos.crear'])));
    await waitFor(() => expect(screen.queryByText('PED-000007')).toBeNull());
    expect(button('Actualizar')).toBeNull();
    expect(button('Nuevo pedido')).toBeTruthy();
    expect(tipos()).toEqual(['PEDIDO']);
  });
});
