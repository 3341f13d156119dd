import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Perfil } from '@/core/permissions';
import { fail, fakeCamera, fakeDialogs, fakeHttp, fakeSecureStore, ok } from '@test/fakes';
import { onServer } from '@test/keptKey';
import { takeDraws } from '@test/renderCount';
import type * as Counter from '@test/renderCount';
import { revalidateWith, startSignedIn } from '@test/shell';

import type * as View from './ConteoFisicoView';
import type * as Rows from './ConteoRows';
import { Inventory } from './Inventory';

jest.mock('./ConteoRows', () =>
  jest
    .requireActual<typeof Counter>('@test/renderCount')
    .counting(jest.requireActual<typeof Rows>('./ConteoRows'), {
      LineaConteo: (p: {
        partida: { producto: { Codigo: string }; lote: { Lote: string } | null };
      }) => `${p.partida.producto.Codigo}${p.partida.lote ? ` ${p.partida.lote.Lote}` : ''}`,
      BorradorConteo: () => 'borrador',
    }),
);

// The screen around the form: typing and picking in the form must not draw it again.
jest.mock('./ConteoFisicoView', () =>
  jest
    .requireActual<typeof Counter>('@test/renderCount')
    .counting(jest.requireActual<typeof View>('./ConteoFisicoView'), {
      ConteoFisicoView: () => 'pantalla',
    }),
);

const counter: Perfil = {
  IdUsuario: 5,
  IdEmpresa: 1,
  IdSucursal: 1,
  Nombre: 'Ana',
  Rol: 'ALMACENISTA',
  NombreSucursal: 'Matriz',
  Permisos: ['inventario.ver', 'inventario.contar'],
};
const KEY = onServer('kabu.conteo.5.1.1');

const aceite = {
  IdProducto: '1',
  Descripcion: 'Aceite vegetal 1 L',
  Codigo: 'ACE-001',
  CodigoBarras: '7501234567893',
  Existencia: '10',
  ManejaLotes: '0',
  PermiteDecimales: '0',
};
const paracetamol = {
  IdProducto: 3,
  Descripcion: 'Paracetamol 500 mg',
  Codigo: 'PAR-500',
  CodigoBarras: '',
  Existencia: '65',
  ManejaLotes: '1',
  PermiteDecimales: '0',
};
const lotes = [
  { IdLote: 11, Lote: 'L-2401', FechaCaducidad: '2027-03-01', Existencia: '40' },
  { IdLote: '12', Lote: 'L-2405', FechaCaducidad: null, Existencia: 25 },
];

async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const press = async (name: string | RegExp, index = 0) => {
  const buttons = screen.getAllByRole('button', { name });
  await act(async () => {
    fireEvent.press(buttons[index]);
  });
};

const disabled = (name: string, index = 0) =>
  screen.getAllByRole('button', { name })[index].props.accessibilityState?.disabled === true;

const stored = () => JSON.parse(fakeSecureStore.peek(KEY) ?? 'null');

async function start(perfil: Perfil = counter) {
  const router = await startSignedIn(perfil, { inventario: Inventory }, '/inventario');
  await wait(0);
  return router;
}

async function search(text: string) {
  fireEvent.changeText(screen.getByLabelText('Buscar producto para contar'), text);
  await wait(300);
}

async function count(product: Record<string, unknown>, quantity: string, lot?: string) {
  await search(String(product.Codigo));
  await press(new RegExp(`^${String(product.Descripcion)},`));
  if (lot) await press(new RegExp(`^${lot},`));
  fireEvent.changeText(screen.getByLabelText('Cantidad contada'), quantity);
  await press('Agregar al conteo');
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  fakeHttp.on('conteoProductos', (req) =>
    ok(
      [aceite, paracetamol].filter(
        (p) => p.Codigo === req.params.buscar || p.CodigoBarras === req.params.buscar,
      ),
    ),
  );
  fakeHttp.on('conteoLotes', ok(lotes));
});
afterEach(() => {
  jest.useRealTimers();
});

describe('finding and counting', () => {
  it('a scanned code fills the search; the lot is required; the line shows its lot and difference', async () => {
    fakeCamera.setPermission({ granted: true, canAskAgain: true });
    await start();
    expect(screen.getByText('Matriz')).toBeTruthy();
    await search('ACE-001');
    await press(/^Aceite vegetal 1 L,/);
    await press('Escanear código de barras');
    act(() => void fakeCamera.scan(' PAR-500 '));
    expect(screen.getByLabelText('Buscar producto para contar').props.value).toBe('PAR-500');
    // the product chosen before is let go
    expect(screen.queryByLabelText('Cantidad contada')).toBeNull();
    const sent = () => fakeHttp.sent('conteoProductos').map((r) => r.params.buscar);
    await wait(299);
    expect(sent()).toEqual(['ACE-001']);
    await wait(1);
    expect(sent()).toEqual(['ACE-001', 'PAR-500']);
    await press(/^Paracetamol 500 mg, PAR-500 · Sin código de barras$/);
    expect(fakeHttp.sent('conteoLotes')[0].params.id).toBe('3');
    expect(screen.getByText('Lote a contar')).toBeTruthy();
    expect(screen.getByLabelText('L-2405, Caducidad: Sin fecha · Existencia: 25')).toBeTruthy();
    expect(screen.getByLabelText('L-2401, Caducidad: 01/03/2027 · Existencia: 40')).toBeTruthy();
    expect(disabled('Agregar al conteo')).toBe(true);
    await press(/^L-2401,/);
    expect(screen.getByLabelText(/^L-2401,/).props.accessibilityState.selected).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Cantidad contada'), '37');
    await press('Agregar al conteo');
    expect(screen.getByText('1 partida contada')).toBeTruthy();
    // Dates in the app's own form, as every other date on screen.
    expect(screen.getByText('Lote: L-2401 · Caducidad: 01/03/2027')).toBeTruthy();
    expect(screen.getByText('Existencia al consultar: 40 · Diferencia estimada: -3')).toBeTruthy();
    // the inputs are reset for the next product
    expect(screen.getByLabelText('Buscar producto para contar').props.value).toBe('');
    expect(screen.queryByText('Lote a contar')).toBeNull();
  });

  it('typing lets the chosen product go; choosing a product resets the quantity to 1', async () => {
    await start();
    await search('ACE-001');
    await press(/^Aceite vegetal 1 L,/);
    fireEvent.changeText(screen.getByLabelText('Cantidad contada'), '8');
    fireEvent.changeText(screen.getByLabelText('Buscar producto para contar'), 'ACE-001 ');
    expect(screen.queryByLabelText('Cantidad contada')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Buscar producto para contar'), 'ACE-001');
    await wait(300);
    await press(/^Aceite vegetal 1 L,/);
    expect(screen.getByLabelText('Cantidad contada').props.value).toBe('1');
  });

  it('Enter in the quantity adds the line as the button does, and not before a lot is chosen', async () => {
    await start();
    await search('PAR-500');
    await press(/^Paracetamol 500 mg,/);
    fireEvent.changeText(screen.getByLabelText('Cantidad contada'), '5');
    await act(async () => fireEvent(screen.getByLabelText('Cantidad contada'), 'submitEditing'));
    expect(screen.getByText('0 partidas contadas')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    await press(/^L-2401,/);
    await act(async () => fireEvent(screen.getByLabelText('Cantidad contada'), 'submitEditing'));
    expect(screen.getByText('1 partida contada')).toBeTruthy();
    expect(stored().partidas[0].cantidad).toBe(5);
  });

  it('a refused quantity keeps product and text, and shows why in the error line', async () => {
    await start();
    await search('ACE-001');
    await press(/^Aceite vegetal 1 L,/);
    fireEvent.changeText(screen.getByLabelText('Cantidad contada'), '1,5');
    await press('Agregar al conteo');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Ingrese una cantidad válida, con hasta tres decimales si el producto los permite.',
    );
    expect(screen.getByLabelText('Cantidad contada').props.value).toBe('1,5');
    expect(stored()).toBeNull();
  });

  it('merges the same product and keeps two lots apart, each against its own stock', async () => {
    await start();
    await count(aceite, '4');
    await count(aceite, '3');
    await count(paracetamol, '2', 'L-2401');
    await count(paracetamol, '30', 'L-2405');
    expect(screen.getByText('3 partidas contadas')).toBeTruthy();
    expect(screen.getByText('Existencia al consultar: 10 · Diferencia estimada: -3')).toBeTruthy();
    expect(screen.getByText('Existencia al consultar: 40 · Diferencia estimada: -38')).toBeTruthy();
    expect(screen.getByText('Existencia al consultar: 25 · Diferencia estimada: 5')).toBeTruthy();
    expect(stored().partidas.map((p: { cantidad: number }) => p.cantidad)).toEqual([7, 2, 30]);
  });

  it.each<[string, Response, string]>([
    [
      'no active lots',
      ok([]),
      'No hay lotes activos. Registre el lote en Kabu antes de contar este producto.',
    ],
    ['a failed lot load', fail(500, 'Servidor ocupado.'), 'Servidor ocupado.'],
  ])('%s: the product cannot be counted and the list says why', async (_, reply, shown) => {
    fakeHttp.on('conteoLotes', reply);
    await start();
    await search('PAR-500');
    await press(/^Paracetamol 500 mg,/);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(disabled('Agregar al conteo')).toBe(true);
  });

  it('a failed search shows its message and the not-found text', async () => {
    fakeHttp.on('conteoProductos', fail(503, ''));
    await start();
    await search('ACE');
    expect(screen.getByRole('alert')).toHaveTextContent('No se pudo conectar.');
    expect(screen.getByText('No se encontraron productos para contar.')).toBeTruthy();
  });

  it('shows a line stored by an earlier version with its hint', async () => {
    fakeSecureStore.put(
      KEY,
      JSON.stringify([
        {
          producto: { IdProducto: 1, Descripcion: 'Aceite', Codigo: 'ACE-001', Existencia: 10 },
          cantidad: 10.5,
        },
      ]),
    );
    await start();
    expect(screen.getByText('Conteo anterior sin identificación de lote.')).toBeTruthy();
    expect(screen.getByText('ACE-001')).toBeTruthy();
    expect(screen.getByText('Existencia al consultar: 10 · Diferencia estimada: 0.5')).toBeTruthy();
    expect(screen.getByText('Borrador guardado en este celular.')).toBeTruthy();
  });
});

describe('rows drawn again only when their own data changes', () => {
  const PARACETAMOL = { Codigo: 'PAR-500', Descripcion: 'Paracetamol 500 mg' };
  // A write of the count locks the draft's send button while it lasts, and frees it after.
  const WRITE = ['BorradorConteo:borrador', 'BorradorConteo:borrador'];
  it.each<[string, () => Promise<void>, string[]]>([
    [
      'a keystroke in the search',
      async () => fireEvent.changeText(screen.getByLabelText('Buscar producto para contar'), 'P'),
      [],
    ],
    ['a search answered', () => search('PAR-500'), []],
    [
      'picking a product',
      async () => {
        await search('PAR-500');
        await press(/^Paracetamol 500 mg,/);
      },
      [],
    ],
    [
      'a keystroke in the quantity',
      async () => {
        await search('ACE-001');
        await press(/^Aceite vegetal 1 L,/);
        fireEvent.changeText(screen.getByLabelText('Cantidad contada'), '12');
      },
      [],
    ],
    [
      'adding a new line',
      () => count(PARACETAMOL, '2', 'L-2405'),
      [...WRITE, 'LineaConteo:PAR-500 L-2405'],
    ],
    ['merging into a line', () => count(aceite, '2'), [...WRITE, 'LineaConteo:ACE-001']],
    ['removing a line', () => press('Quitar del conteo', 0), WRITE],
  ])('%s', async (_, act_, redrawn) => {
    await start();
    await count(aceite, '5');
    await count(PARACETAMOL, '3', 'L-2401');
    await press('Guardar borrador');
    await wait(0);
    await count(aceite, '5');
    await count(PARACETAMOL, '3', 'L-2401');
    expect(screen.getByText('Pendiente de envío')).toBeTruthy();
    takeDraws();
    await act_();
    await wait(0);
    const draws = takeDraws();
    expect(draws.filter((d) => !d.startsWith('ConteoFisicoView')).sort()).toEqual(redrawn);
    // Only what changes the count draws the screen; the form's own typing and picking do not.
    expect(draws.some((d) => d.startsWith('ConteoFisicoView'))).toBe(redrawn.length > 0);
  });
});

describe('drafts', () => {
  async function withDraft() {
    await start();
    await count(paracetamol, '2', 'L-2405');
    await count(aceite, '4');
    await press('Guardar borrador');
    return stored().borradores[0].clave as string;
  }

  it('sends a saved draft once the store is written, with its key, and drops it on success', async () => {
    const clave = await withDraft();
    expect(screen.getByText('0 partidas contadas')).toBeTruthy();
    const card = screen.getByText('Borradores para enviar a la web');
    expect(card).toBeTruthy();
    expect(screen.getByText(/ · 2 partidas$/)).toBeTruthy();
    fakeHttp.on('enviarConteo', ok({ IdBorrador: 41 }));
    await press('Vaciar a lista de la web');
    const body = fakeHttp.sent('enviarConteo')[0].body!;
    expect(JSON.parse(body)).toEqual({
      opc: 'enviarConteo',
      ClaveOperacion: clave,
      Partidas: [
        { IdProducto: 3, IdLote: 12, ConteoFisico: 2 },
        { IdProducto: 1, IdLote: null, ConteoFisico: 4 },
      ],
    });
    expect(Object.keys(JSON.parse(body))).toEqual(['opc', 'ClaveOperacion', 'Partidas']);
    expect(fakeDialogs.last()).toMatchObject({
      title: 'Conteo enviado',
      message: 'Borrador #41 pendiente en la web. No se han ajustado existencias.',
    });
    expect(screen.queryByText('Borradores para enviar a la web')).toBeNull();
    expect(stored().borradores).toEqual([]);
  });

  it('a failed send keeps the draft, and the retry sends the same key', async () => {
    const clave = await withDraft();
    fakeHttp.on('enviarConteo', fail(422, 'El lote de la partida 1 no pertenece al producto.'));
    await press('Vaciar a lista de la web');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'El lote de la partida 1 no pertenece al producto. Puede reintentar el envío sin duplicar el registro.',
    );
    expect(stored().borradores.map((b: { clave: string }) => b.clave)).toEqual([clave]);
    fakeHttp.on('enviarConteo', ok({ IdBorrador: 7 }));
    await press('Vaciar a lista de la web');
    expect(fakeHttp.sent('enviarConteo').map((r) => JSON.parse(r.body!).ClaveOperacion)).toEqual([
      clave,
      clave,
    ]);
  });

  it('notes a draft for the outbox only once its send was pressed, beside the count', async () => {
    const clave = await withDraft();
    const note = () => fakeSecureStore.peek(onServer('kabu.conteoEnviado.5.1.1'));
    expect(note()).toBeUndefined();
    const form = JSON.stringify(stored());
    fakeHttp.on('enviarConteo', () => Promise.reject(new TypeError('Network request failed')));
    await press('Vaciar a lista de la web');
    expect(JSON.parse(note()!)).toEqual([clave]);
    expect(JSON.stringify(stored())).toBe(form);
  });

  it('two quick presses on two drafts send only the first', async () => {
    await withDraft();
    await count(aceite, '1');
    await press('Guardar borrador');
    const held = fakeHttp.hold('enviarConteo');
    await press('Vaciar a lista de la web', 1);
    await act(() => held.reached.then(() => undefined));
    expect(screen.getByRole('button', { name: 'Enviando…' })).toBeTruthy();
    expect(disabled('Vaciar a lista de la web')).toBe(true);
    // a press that gets through before the redraw is refused, not queued
    fireEvent.press(screen.getAllByRole('button', { name: 'Vaciar a lista de la web' })[0]);
    expect(disabled('Guardar borrador')).toBe(true);
    await act(async () => held.reply(ok({ IdBorrador: 1 })));
    await wait(0);
    expect(fakeHttp.sent('enviarConteo')).toHaveLength(1);
  });

  it('waits for the queued store writes before it calls the server', async () => {
    await withDraft();
    await search('ACE-001');
    await press(/^Aceite vegetal 1 L,/);
    const held = fakeSecureStore.hold('set');
    // both presses land before the screen redraws with the write running
    act(() => {
      fireEvent.press(screen.getByRole('button', { name: 'Agregar al conteo' }));
      fireEvent.press(screen.getByRole('button', { name: 'Vaciar a lista de la web' }));
    });
    await act(() => held.reached);
    await wait(0);
    expect(fakeHttp.sent('enviarConteo')).toHaveLength(0);
    fakeHttp.on('enviarConteo', ok({ IdBorrador: 2 }));
    await act(async () => held.release());
    await wait(0);
    expect(fakeHttp.sent('enviarConteo')).toHaveLength(1);
  });

  it('after a failed local write no draft can be sent until the retry writes', async () => {
    await withDraft();
    fakeSecureStore.failNext('set', new Error('Sin espacio en el celular.'));
    await count(aceite, '2');
    expect(screen.getByRole('alert')).toHaveTextContent('Sin espacio en el celular.');
    expect(screen.getByText('Conteo en este celular.')).toBeTruthy();
    expect(disabled('Vaciar a lista de la web')).toBe(true);
    await press('Reintentar guardado local');
    expect(screen.queryByRole('button', { name: 'Reintentar guardado local' })).toBeNull();
    expect(disabled('Vaciar a lista de la web')).toBe(false);
  });

  it('a fresh count offers no local retry; one line and one draft read in the singular', async () => {
    await start();
    expect(screen.getByText('Conteo en este celular.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reintentar guardado local' })).toBeNull();
    expect(
      screen.getByText(
        'Guarde el borrador y pulse Vaciar a lista de la web para enviarlo como pendiente. Las existencias se ajustan solo después de revisar y confirmar el conteo en la web.',
      ),
    ).toBeTruthy();
    await count(aceite, '4');
    expect(screen.getByText('1 partida contada')).toBeTruthy();
    await press('Guardar borrador');
    expect(screen.getByText(/ · 1 partida$/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reintentar guardado local' })).toBeNull();
  });

  it('the send and the wipe, both "Vaciar…", say apart what they do', async () => {
    await withDraft();
    await count(aceite, '2');
    const send = screen.getByRole('button', { name: 'Vaciar a lista de la web' });
    const wipe = screen.getByRole('button', { name: 'Vaciar conteo' });
    expect(send.props.accessibilityHint).toBe(
      'Envía este borrador a la web como conteo pendiente.',
    );
    expect(wipe.props.accessibilityHint).toBe('Elimina todas las partidas del conteo en curso.');
  });

  it('"Vaciar conteo" asks first and keeps the drafts', async () => {
    await withDraft();
    await count(aceite, '2');
    await press('Vaciar conteo');
    expect(fakeDialogs.last()).toMatchObject({
      title: 'Vaciar conteo',
      message: '¿Eliminar todas las partidas del borrador?',
    });
    act(() => fakeDialogs.press('Cancelar'));
    expect(screen.getByText('1 partida contada')).toBeTruthy();
    await press('Vaciar conteo');
    await act(async () => fakeDialogs.press('Vaciar'));
    expect(screen.getByText('0 partidas contadas')).toBeTruthy();
    expect(stored().borradores).toHaveLength(1);
  });

  it('the buttons wait for the stored count to be read', async () => {
    const held = fakeSecureStore.hold('get', KEY);
    await startSignedIn(counter, { inventario: Inventory }, '/inventario');
    await act(() => held.reached);
    expect(screen.getByLabelText('Buscar producto para contar').props.editable).toBe(false);
    expect(disabled('Escanear código de barras')).toBe(true);
    expect(disabled('Guardar borrador')).toBe(true);
    expect(disabled('Vaciar conteo')).toBe(true);
    await act(async () => held.release());
    expect(screen.getByLabelText('Buscar producto para contar').props.editable).toBe(true);
    expect(disabled('Escanear código de barras')).toBe(false);
  });
});

describe('the inventory tab', () => {
  it('switches to the count when the profile gains "inventario.contar"', async () => {
    fakeHttp.on('inventario', ok([]));
    await start({ ...counter, Permisos: ['inventario.ver'] });
    expect(screen.getByPlaceholderText('Código o descripción')).toBeTruthy();
    expect(screen.queryByText('Conteo físico')).toBeNull();
    await revalidateWith(ok(counter));
    expect(await screen.findByText('Conteo físico')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Código o descripción')).toBeNull();
  });
});
