/*
 * Checks the new-order state at three levels: what the reducer makes of an action, which of the
 * store's two parts is renewed by it, and when saving is allowed. Cases start from the initial
 * state or from one half-captured order and override only the fields they are about. The fixtures
 * are shared between cases and compared by reference in places, so the reducer must return new
 * objects and leave its input untouched. The store cases run the reducer a second time on the same
 * input and use its result as the expected value.
 */
import { CANTIDAD_INVALIDA, type Linea } from './lineas';
import {
  INICIAL,
  captura,
  createPedidoStore,
  nuevoPedidoReducer,
  puedeGuardar,
  type NuevoPedidoAction,
  type NuevoPedidoState,
} from './nuevoPedidoState';

/**
 * Ids come both as text and as numbers across these fixtures, because rows may carry either form.
 */
const pepe = { IdCliente: '4', Nombre: 'Abarrotes Don Pepe' };
const lupita = { IdCliente: 9, Nombre: 'Tienda Lupita' };
/**
 * It takes no decimals, which is what makes the quantity "1,5" a refusal further down.
 */
const aceite = {
  IdProducto: '1',
  Descripcion: 'Aceite',
  PrecioVenta: '49.99',
  PermiteDecimales: '0',
};
/**
 * It holds the same product object that the half-captured order has selected, so an add merges
 * here: 2 and a typed 3 give 5.
 */
const linea: Linea = { producto: aceite, Cantidad: 2 };
/**
 * The text id "11" has to reach the state as the number 11 when this is the client's only address.
 */
const juarez = { IdDireccion: '11', Calle: 'Av. Juárez' };
const morelos = { IdDireccion: 12, Calle: 'Calle Morelos' };

/** A home delivery for Pepe half captured: details in, a line, a driver, a typed address. */
const capturing: NuevoPedidoState = {
  ...INICIAL,
  habilitado: true,
  cliente: pepe,
  lineas: [linea],
  entrega: 'DOMICILIO',
  direcciones: [juarez, morelos],
  direccion: 12,
  recibe: 'José Ramírez',
  telefono: '4771234567',
  calle: 'Insurgentes 10',
  referencia: 'Portón negro',
  observaciones: 'Tocar el timbre',
  repartidor: 3,
  repartidorNombre: 'Carlos Ramírez',
  productoTexto: 'Aceite',
  seleccionado: aceite,
  cantidadTexto: '1',
  error: 'Un error anterior.',
};

// What a change of client keeps: the lines, the type, the driver and the observations.
const kept: Partial<NuevoPedidoState> = {
  lineas: [linea],
  entrega: 'DOMICILIO',
  repartidor: 3,
  repartidorNombre: 'Carlos Ramírez',
  observaciones: 'Tocar el timbre',
};
/**
 * Written out by hand instead of taken from the reducer's module, so a field that stops being
 * reset there fails here. The loading flag is left to each case, as it ends true after choosing a
 * client and false after dropping one; the error is left out too, since only choosing a client
 * clears it.
 */
const forgotten: Partial<NuevoPedidoState> = {
  clienteTexto: '',
  direcciones: [],
  direccion: null,
  recibe: '',
  telefono: '',
  calle: '',
  referencia: '',
  clienteFallo: false,
};

describe('nuevoPedidoReducer', () => {
  // Each row is a title, a starting state, an action and the fields expected afterwards. Starting
  // values are set to differ from the outcome where that matters: a quantity of "4" must return to
  // "1" after a scan or a pick, but survive typing in the search. In the two-address row the entry
  // that is no record is filtered out before addresses are counted, so two remain and none is
  // chosen. The restored entry keeps the branch flag of the current screen, because that flag is
  // not part of what is stored.
  it.each<[string, NuevoPedidoState, NuevoPedidoAction, Partial<NuevoPedidoState>]>([
    [
      'options: a "1" takes orders',
      INICIAL,
      { type: 'options', data: { Habilitado: '1' } },
      { habilitado: true },
    ],
    [
      'options: a 0 does not',
      INICIAL,
      { type: 'options', data: { Habilitado: 0 } },
      { habilitado: false },
    ],
    ['options: no record is no', INICIAL, { type: 'options', data: [] }, { habilitado: false }],
    [
      'another client forgets the previous one, waits for its details and clears the error',
      { ...capturing, clienteFallo: true },
      { type: 'chooseCliente', cliente: lupita },
      { ...kept, ...forgotten, cliente: lupita, clienteCargando: true, error: '' },
    ],
    [
      '"Cambiar cliente" forgets the client and waits for nothing',
      { ...capturing, clienteCargando: true, clienteFallo: true },
      { type: 'changeCliente' },
      { ...kept, ...forgotten, cliente: null, clienteCargando: false },
    ],
    [
      'details with one address choose it; the contact receives',
      { ...INICIAL, cliente: pepe, clienteCargando: true },
      {
        type: 'clienteDetails',
        data: { Contacto: 'José Ramírez', Telefono: '4771234567', Direcciones: [juarez] },
      },
      {
        direcciones: [juarez],
        direccion: 11,
        recibe: 'José Ramírez',
        telefono: '4771234567',
        clienteCargando: false,
      },
    ],
    [
      'details with two addresses choose none; without a contact the client receives',
      { ...INICIAL, cliente: pepe, clienteCargando: true },
      { type: 'clienteDetails', data: { Contacto: '', Direcciones: [juarez, 'basura', morelos] } },
      {
        direcciones: [juarez, morelos],
        direccion: null,
        recibe: 'Abarrotes Don Pepe',
        telefono: '',
        clienteCargando: false,
      },
    ],
    [
      'details that are no record leave no addresses',
      { ...INICIAL, cliente: pepe, clienteCargando: true },
      { type: 'clienteDetails', data: null },
      { direcciones: [], direccion: null, recibe: 'Abarrotes Don Pepe', clienteCargando: false },
    ],
    [
      'failed details block the client until chosen again',
      { ...INICIAL, cliente: pepe, clienteCargando: true },
      { type: 'clienteFailed', message: 'El cliente no existe.' },
      { error: 'El cliente no existe.', clienteFallo: true, clienteCargando: false },
    ],
    [
      'a scanned code becomes the search and drops the product being chosen',
      { ...capturing, cantidadTexto: '4' },
      { type: 'scanned', codigo: '7501234567890' },
      { productoTexto: '7501234567890', seleccionado: null, cantidadTexto: '1', error: '' },
    ],
    [
      'typing in the product search drops the product being chosen',
      { ...capturing, cantidadTexto: '4' },
      { type: 'searchProducto', texto: 'Azú' },
      { productoTexto: 'Azú', seleccionado: null, cantidadTexto: '4' },
    ],
    [
      'a picked product starts at a quantity of 1',
      { ...capturing, seleccionado: null, cantidadTexto: '4' },
      { type: 'chooseProducto', producto: aceite },
      { seleccionado: aceite, cantidadTexto: '1' },
    ],
    [
      'an added quantity merges into the line and empties the search',
      { ...capturing, cantidadTexto: '3' },
      { type: 'addLinea', disabled: false },
      {
        lineas: [{ producto: aceite, Cantidad: 5 }],
        seleccionado: null,
        productoTexto: '',
        cantidadTexto: '1',
        error: '',
      },
    ],
    [
      'a refused quantity keeps the product and the text',
      { ...capturing, cantidadTexto: '1,5' },
      { type: 'addLinea', disabled: false },
      {
        lineas: [linea],
        seleccionado: aceite,
        productoTexto: 'Aceite',
        cantidadTexto: '1,5',
        error: CANTIDAD_INVALIDA,
      },
    ],
    [
      'a typed delivery field is kept by name',
      capturing,
      { type: 'setField', campo: 'referencia', valor: 'Junto a la farmacia' },
      { referencia: 'Junto a la farmacia', calle: 'Insurgentes 10' },
    ],
    [
      'a picked driver is named and the search emptied',
      { ...capturing, repartidor: null, repartidorNombre: '', repartidorTexto: 'car' },
      { type: 'chooseRepartidor', repartidor: { IdRepartidor: '7', Nombre: 'Carla Núñez' } },
      { repartidor: 7, repartidorNombre: 'Carla Núñez', repartidorTexto: '' },
    ],
    [
      '"Cambiar repartidor" forgets the driver',
      capturing,
      { type: 'changeRepartidor' },
      { repartidor: null, repartidorNombre: '', repartidorTexto: '' },
    ],
    [
      'a restored entry puts the fields back; the driver is known by number only',
      { ...INICIAL, habilitado: false, repartidorNombre: 'Carlos Ramírez' },
      { type: 'restore', captura: captura(capturing) },
      { ...captura(capturing), habilitado: false, repartidorNombre: '', clienteCargando: false },
    ],
    [
      'a registered order empties the lines and keeps the rest',
      capturing,
      { type: 'registered' },
      { lineas: [], cliente: pepe, entrega: 'DOMICILIO' },
    ],
  ])('%s', (_, state, action, expected) => {
    // Only the fields named in the row are compared, so a row that must prove something stayed
    // unchanged has to name it, as the delivery field row does with the street. Arrays are
    // compared whole, including their length.
    expect(nuevoPedidoReducer(state, action)).toMatchObject(expected);
  });

  // Both cases make the add return null, the first through the disabled flag and the second
  // through the missing product. The previous error therefore stays on the screen as well.
  it.each<[string, NuevoPedidoState, NuevoPedidoAction]>([
    ['adding while the screen is disabled', capturing, { type: 'addLinea', disabled: true }],
    [
      'adding without a picked product',
      { ...capturing, seleccionado: null },
      { type: 'addLinea', disabled: false },
    ],
  ])('%s changes nothing', (_, state, action) => {
    // Identity matters here, not just equal content: the store compares the state by reference and
    // skips its listeners when it is the same object.
    expect(nuevoPedidoReducer(state, action)).toBe(state);
  });

  it('removes the line it is given and leaves the state it came from alone', () => {
    const other: Linea = { producto: { IdProducto: 2 }, Cantidad: 1 };
    const state = { ...capturing, lineas: [linea, other] };
    // The action carries the very object held in the list. An equal copy would match nothing,
    // since lines are removed by reference.
    expect(nuevoPedidoReducer(state, { type: 'removeLinea', linea }).lineas).toEqual([other]);
    // The old list must still hold both lines: the store tells what changed by comparing old
    // fields with new ones, and a list altered in place would look unchanged.
    expect(state.lineas).toEqual([linea, other]);
  });
});

// The half-captured order starts with an error text, and that is why adding a line or scanning
// renews the screen's part: clearing the error changes a field outside the product's three. A scan
// with no error showing would renew the products card alone.
describe('the store under the screen', () => {
  // The screen draws again when its part is a new object, the products card when its own is.
  it.each<[string, NuevoPedidoState, NuevoPedidoAction, { pantalla: boolean; producto: boolean }]>([
    [
      'a keystroke in the product search',
      capturing,
      { type: 'searchProducto', texto: 'Azú' },
      { pantalla: false, producto: true },
    ],
    [
      'a picked product',
      { ...capturing, seleccionado: null },
      { type: 'chooseProducto', producto: aceite },
      { pantalla: false, producto: true },
    ],
    [
      'a keystroke in the quantity',
      capturing,
      { type: 'setCantidad', texto: '12' },
      { pantalla: false, producto: true },
    ],
    [
      'a keystroke in the client search',
      capturing,
      { type: 'searchCliente', texto: 'Lu' },
      { pantalla: true, producto: false },
    ],
    [
      'an added line',
      capturing,
      { type: 'addLinea', disabled: false },
      { pantalla: true, producto: true },
    ],
    [
      'a scanned code clearing an error',
      capturing,
      { type: 'scanned', codigo: '7501234567890' },
      { pantalla: true, producto: true },
    ],
    [
      'an add with nothing picked',
      { ...capturing, seleccionado: null },
      { type: 'addLinea', disabled: false },
      { pantalla: false, producto: false },
    ],
  ])('%s', (_, initial, action, renewed) => {
    // A new store for each row, so neither listeners nor state carry over.
    const store = createPedidoStore(initial);
    const heard = jest.fn();
    store.subscribe(heard);
    // These references must be taken before the dispatch, as the comparison below is by identity.
    // React's useSyncExternalStore compares snapshots the same way, so a part that was rebuilt on
    // every read would keep its component drawing.
    const [pantalla, producto] = [store.pantalla(), store.producto()];
    store.dispatch(action);
    expect({
      pantalla: store.pantalla() !== pantalla,
      producto: store.producto() !== producto,
    }).toEqual(renewed);
    // One dispatch notifies a listener once even when both parts are new, and an action that
    // leaves the state as it was notifies nobody.
    expect(heard).toHaveBeenCalledTimes(renewed.pantalla || renewed.producto ? 1 : 0);
    // Each part reads what the reducer made of the whole.
    const whole = nuevoPedidoReducer(initial, action);
    // A partial match is needed: the screen's part is the whole state object at run time, so it
    // also carries product fields, and those can be older than the current ones after a keystroke.
    // The error is added by hand because the captured fields do not include it.
    expect(store.pantalla()).toMatchObject({ ...captura(whole), error: whole.error });
    // An exact match this time, since the product's part is built with these three fields and no
    // others.
    expect(store.producto()).toEqual({
      productoTexto: whole.productoTexto,
      seleccionado: whole.seleccionado,
      cantidadTexto: whole.cantidadTexto,
    });
  });

  it('hears no more once unsubscribed', () => {
    const store = createPedidoStore(capturing);
    const heard = jest.fn();
    // The second pair of parentheses calls the function that subscribing returns, so the listener
    // is removed before anything is dispatched.
    store.subscribe(heard)();
    store.dispatch({ type: 'setCantidad', texto: '3' });
    expect(heard).not.toHaveBeenCalled();
    // The state moves on without listeners; unsubscribing affects only who is told.
    expect(store.producto().cantidadTexto).toBe('3');
  });
});

describe('puedeGuardar', () => {
  // Nothing in progress and no retry. Its type also serves as the type of the table's third
  // column.
  const idle = { saving: false, loading: false, retry: false };
  // Meets every condition for a new order, so each refused row built from it breaks exactly one
  // and shows that this one is enough to block saving.
  const ready: NuevoPedidoState = { ...INICIAL, habilitado: true, cliente: pepe, lineas: [linea] };
  // The retry row starts from the initial state, with no client, no lines and no answer about the
  // branch, and passes because a retry is decided before the screen's fields are looked at. The
  // last row sets loading and retry together: work in progress is tested first, so it blocks even
  // a retry. An unanswered branch flag counts as a no, because only true is accepted.
  it.each<[string, NuevoPedidoState, typeof idle, boolean]>([
    ['a client with lines in a branch that takes orders', ready, idle, true],
    ['while the options are unanswered', { ...ready, habilitado: undefined }, idle, false],
    ['in a branch that does not take orders', { ...ready, habilitado: false }, idle, false],
    ['without a client', { ...ready, cliente: null }, idle, false],
    ['without lines', { ...ready, lineas: [] }, idle, false],
    ['while the client details load', { ...ready, clienteCargando: true }, idle, false],
    ['after the client details failed', { ...ready, clienteFallo: true }, idle, false],
    ['a retry, whatever the screen holds', INICIAL, { ...idle, retry: true }, true],
    ['while saving', ready, { ...idle, saving: true }, false],
    ['while the stored entry is read', INICIAL, { ...idle, loading: true, retry: true }, false],
  ])('%s', (_, state, envio, expected) => {
    expect(puedeGuardar(state, envio)).toBe(expected);
  });
});
