import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router as expoRouter } from 'expo-router';

import type { Perfil } from '@/core/permissions';
import {
  fail,
  fakeCamera,
  fakeDialogs,
  fakeHttp,
  fakeNetwork,
  fakeSecureStore,
  ok,
} from '@test/fakes';
import { onServer } from '@test/keptKey';
import type * as Counter from '@test/renderCount';
import { takeDraws } from '@test/renderCount';
import { revalidateWith, startSignedIn } from '@test/shell';

import type * as Client from './ClienteCard';
import type * as Delivery from './EntregaCard';
import type * as Rows from './LineaPedido';
import { NuevoPedido } from './NuevoPedido';
import type * as View from './NuevoPedidoView';
import { RETRY_TEXT } from './NuevoPedidoView';
import { SALIR_MENSAJE, SALIR_TITULO } from './useLeaveGuard';

jest.mock('./LineaPedido', () =>
  jest
    .requireActual<typeof Counter>('@test/renderCount')
    .counting(jest.requireActual<typeof Rows>('./LineaPedido'), {
      LineaPedido: (p: { linea: { producto: { Codigo: string } } }) => p.linea.producto.Codigo,
    }),
);

jest.mock('./ClienteCard', () =>
  jest
    .requireActual<typeof Counter>('@test/renderCount')
    .counting(jest.requireActual<typeof Client>('./ClienteCard'), { ClienteCard: () => 'cliente' }),
);
jest.mock('./EntregaCard', () =>
  jest
    .requireActual<typeof Counter>('@test/renderCount')
    .counting(jest.requireActual<typeof Delivery>('./EntregaCard'), {
      EntregaCard: () => 'entrega',
    }),
);

// The screen's own draws, apart from the rows and cards counted above.
let mockScreenDraws = 0;
jest.mock('./NuevoPedidoView', () => {
  const actual = jest.requireActual<typeof View>('./NuevoPedidoView');
  return {
    ...actual,
    NuevoPedidoView: (props: Parameters<typeof actual.NuevoPedidoView>[0]) => {
      mockScreenDraws += 1;
      return actual.NuevoPedidoView(props);
    },
  };
});

const ventas: Perfil = {
  IdUsuario: 4,
  IdEmpresa: 1,
  IdSucursal: 1,
  Nombre: 'María',
  Rol: 'VENDEDOR',
  NombreSucursal: 'Matriz',
  Permisos: ['pedidos.ver', 'pedidos.crear', 'envios.asignar'],
};
const KEY = onServer('kabu.pedido.4.1.1');

const pepe = { IdCliente: '4', Nombre: 'Abarrotes Don Pepe' };
const juarez = {
  IdDireccion: '11',
  Calle: 'Av. Juárez',
  NumeroExterior: '120',
  Colonia: '',
  Ciudad: 'Ciudad de México',
};
const morelos = { IdDireccion: 12, Calle: 'Calle Morelos', NumeroExterior: '45', Colonia: 'Roma' };
const aceite = {
  IdProducto: '1',
  Descripcion: 'Aceite vegetal 1 L',
  Codigo: 'ACE-001',
  PrecioVenta: '49.99',
  Existencia: '120.000',
  Impuesto: '16',
  PermiteDecimales: '0',
};
const azucar = {
  IdProducto: 2,
  Descripcion: 'Azúcar a granel (kg)',
  Codigo: 'AZU-KG',
  PrecioVenta: '28.50',
  Existencia: 85.5,
  Impuesto: '0',
  PermiteDecimales: '1',
};

function serve(detalles: Record<string, unknown> = {}) {
  fakeHttp.on('pedidoOpciones', ok({ Habilitado: true }));
  fakeHttp.on('pedidoClientes', ok([pepe]));
  fakeHttp.on('pedidoCliente', () =>
    ok({ Contacto: 'José Ramírez', Telefono: '4771234567', Direcciones: [juarez], ...detalles }),
  );
  fakeHttp.on('pedidoProductos', (req) =>
    ok([aceite, azucar].filter((p) => p.Descripcion.includes(String(req.params.buscar)))),
  );
  fakeHttp.on('pedidoRepartidores', ok([{ IdRepartidor: '3', Nombre: 'Carlos Ramírez' }]));
}

const submitButton = () =>
  screen.getByRole('button', { name: /^(Levantar pedido|Reintentar guardar|Guardando…)$/ });

async function open(perfil: Perfil = ventas) {
  // Opened from the documents tab, as the app does.
  const router = await startSignedIn(perfil, { 'nuevo-pedido': NuevoPedido }, '/operacion');
  act(() => expoRouter.push('/nuevo-pedido'));
  await screen.findByText('1. Cliente');
  return router;
}

async function pickClient() {
  fireEvent.changeText(screen.getByLabelText('Buscar cliente'), 'pepe');
  fireEvent.press(await screen.findByRole('button', { name: 'Abarrotes Don Pepe' }));
  await waitFor(() => expect(fakeHttp.sent('pedidoCliente')).not.toHaveLength(0));
}

async function addProduct(search: string, title: RegExp, quantity: string) {
  fireEvent.changeText(screen.getByLabelText('Buscar producto'), search);
  fireEvent.press(await screen.findByRole('button', { name: title }));
  fireEvent.changeText(screen.getByLabelText('Cantidad'), quantity);
  fireEvent.press(screen.getByRole('button', { name: 'Agregar a la lista' }));
}

async function fillHomeDelivery() {
  await pickClient();
  await addProduct('Aceite', /^Aceite vegetal/, '2');
  await addProduct('Azúcar', /^Azúcar/, '1,5');
  await addProduct('Aceite', /^Aceite vegetal/, '1');
  fireEvent.press(screen.getByRole('radio', { name: 'A domicilio' }));
  fireEvent.changeText(screen.getByLabelText('Buscar repartidor'), 'carlos');
  fireEvent.press(await screen.findByRole('button', { name: 'Carlos Ramírez' }));
  fireEvent.changeText(screen.getByLabelText('Observaciones'), 'Tocar el timbre');
}

async function press() {
  await act(async () => {
    fireEvent.press(submitButton());
  });
}

const sentOrders = () => fakeHttp.sent('crearPedido').map((r) => r.params);

describe('the options', () => {
  it('show a spinner until answered, and disabled orders keep the order from being raised', async () => {
    serve();
    const options = fakeHttp.hold('pedidoOpciones');
    await open();
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    await act(async () => options.reply(ok({ Habilitado: false })));
    expect(screen.getByText('Los pedidos están deshabilitados en esta sucursal.')).toBeTruthy();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    await pickClient();
    await addProduct('Aceite', /^Aceite vegetal/, '1');
    expect(submitButton()).toBeDisabled();
  });

  it('a failure shows its message and no spinner', async () => {
    serve();
    fakeHttp.on('pedidoOpciones', fail(500, 'Servidor en mantenimiento.'));
    await open();
    expect(await screen.findByText('Servidor en mantenimiento.')).toBeTruthy();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
  });
});

describe('order lines drawn again only when their own line changes', () => {
  const frijol = { ...aceite, IdProducto: '9', Descripcion: 'Frijol negro 1 kg', Codigo: 'FRI-1' };
  it.each<[string, () => Promise<unknown>, string[]]>([
    [
      'a keystroke in the product search',
      async () => {
        fireEvent.changeText(screen.getByLabelText('Buscar producto'), 'F');
        await screen.findByRole('button', { name: /^Frijol/ });
      },
      [],
    ],
    [
      'a keystroke in the quantity',
      async () => {
        fireEvent.changeText(screen.getByLabelText('Buscar producto'), 'Aceite');
        fireEvent.press(await screen.findByRole('button', { name: /^Aceite vegetal/ }));
        fireEvent.changeText(screen.getByLabelText('Cantidad'), '7');
      },
      [],
    ],
    ['adding a new line', () => addProduct('Frijol', /^Frijol/, '1'), ['FRI-1']],
    ['merging into a line', () => addProduct('Aceite', /^Aceite vegetal/, '1'), ['ACE-001']],
    [
      'removing a line',
      async () =>
        fireEvent.press(screen.getByRole('button', { name: 'Quitar Aceite vegetal 1 L' })),
      [],
    ],
  ])('%s', async (_, act_, redrawn) => {
    serve();
    fakeHttp.on('pedidoProductos', (req) =>
      ok([aceite, azucar, frijol].filter((p) => p.Descripcion.includes(String(req.params.buscar)))),
    );
    await open();
    await pickClient();
    await addProduct('Aceite', /^Aceite vegetal/, '2');
    await addProduct('Azúcar', /^Azúcar/, '2');
    expect(screen.getByRole('button', { name: /^Quitar Azúcar/ })).toBeTruthy();
    takeDraws();
    await act_();
    // Neither the client card nor the delivery card is drawn again for the products card.
    expect(takeDraws()).toEqual(redrawn.map((code) => `LineaPedido:${code}`));
  });
});

describe('the product being chosen draws its card alone', () => {
  it('the search, its answer, the pick and the quantity leave the screen as it was; the add draws it', async () => {
    serve();
    await open();
    await pickClient();
    await addProduct('Aceite', /^Aceite vegetal/, '2');
    mockScreenDraws = 0;
    fireEvent.changeText(screen.getByLabelText('Buscar producto'), 'Az');
    fireEvent.press(await screen.findByRole('button', { name: /^Azúcar/ }));
    fireEvent.changeText(screen.getByLabelText('Cantidad'), '3');
    expect(screen.getByLabelText('Cantidad').props.value).toBe('3');
    expect(mockScreenDraws).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Agregar a la lista' }));
    expect(screen.getByText('3 × $28.50 · Total con impuestos: $85.50')).toBeTruthy();
    expect(screen.getByLabelText('Buscar producto').props.value).toBe('');
    expect(mockScreenDraws).toBeGreaterThan(0);
  });
});

describe('raising an order', () => {
  it('sends the record with merged lines, the address and the driver, and returns to the list', async () => {
    serve();
    const router = await open();
    await fillHomeDelivery();
    expect(screen.getByRole('header', { name: 'Repartidor' })).toBeTruthy();
    // The one address was chosen by itself; the receiver and phone came from the details.
    expect(fakeHttp.sent('pedidoCliente')[0].params.id).toBe('4');
    expect(screen.getByRole('radio', { name: 'Av. Juárez, 120, Ciudad de México' })).toBeChecked();
    expect(screen.getByText('3 × $49.99 · Total con impuestos: $173.97')).toBeTruthy();
    expect(screen.getByText('1.5 × $28.50 · Total con impuestos: $42.75')).toBeTruthy();
    expect(screen.getByText('Total: $216.72')).toBeTruthy();

    const held = fakeHttp.hold('crearPedido');
    await press();
    const req = await held.reached;
    const record = JSON.parse(req.body!) as Record<string, unknown>;
    expect(Object.keys(record)).toEqual([
      'opc',
      'ClaveOperacion',
      'IdCliente',
      'TipoEntrega',
      'Partidas',
      'TotalEsperado',
      'Observaciones',
      'NombreRecibe',
      'TelefonoRecibe',
      'CalleEntrega',
      'ReferenciaEntrega',
      'IdDireccion',
      'IdRepartidor',
    ]);
    expect(record).toMatchObject({
      IdCliente: 4,
      TipoEntrega: 'DOMICILIO',
      Partidas: [
        { IdProducto: 1, Cantidad: 3, Descuento: 0 },
        { IdProducto: 2, Cantidad: 1.5, Descuento: 0 },
      ],
      TotalEsperado: 216.72,
      Observaciones: 'Tocar el timbre',
      NombreRecibe: 'José Ramírez',
      TelefonoRecibe: '4771234567',
      IdDireccion: 11,
      IdRepartidor: 3,
    });
    expect(record.ClaveOperacion).toMatch(/^movil_[0-9a-z]+_[0-9a-z]+$/);
    // On the phone before it is sent, with the screen's fields.
    const entry = JSON.parse(fakeSecureStore.peek(KEY)!);
    const { opc: _opc, ...body } = record;
    expect(entry.request).toEqual(body);
    expect(entry).toMatchObject({
      cliente: pepe,
      entrega: 'DOMICILIO',
      direccion: 11,
      repartidor: 3,
    });
    expect(entry.direcciones).toEqual([juarez]);
    expect(submitButton()).toHaveTextContent('Guardando…');
    expect(screen.getByLabelText('Observaciones')).toBeDisabled();

    await act(async () => held.reply(ok({ Folio: 'PED-000042', Estado: 'ASIGNADO' })));
    expect(fakeDialogs.last()).toMatchObject({
      title: 'Pedido registrado',
      message: 'PED-000042 · Repartidor asignado.',
    });
    expect(fakeSecureStore.peek(KEY)).toBeUndefined();
    await waitFor(() => expect(router.getPathname()).toBe('/operacion'));
  });

  it.each<[string, string]>([
    ['PENDIENTE', 'PED-000043'],
    ['ASIGNADA', 'PED-000043'],
  ])('a reply in state %s shows the folio alone', async (Estado, message) => {
    serve();
    fakeHttp.on('crearPedido', ok({ Folio: 'PED-000043', Estado }));
    await open();
    await pickClient();
    await addProduct('Aceite', /^Aceite vegetal/, '1');
    await press();
    await waitFor(() => expect(fakeDialogs.last()?.message).toBe(message));
  });

  it('a counter sale sends no address or driver chosen before the type changed', async () => {
    serve();
    fakeHttp.on('crearPedido', ok({ Folio: 'PED-000044', Estado: 'PENDIENTE' }));
    await open();
    await fillHomeDelivery();
    fireEvent.press(screen.getByRole('radio', { name: 'En mostrador' }));
    expect(screen.queryByText('Repartidor')).toBeNull();
    await press();
    await waitFor(() => expect(sentOrders()).toHaveLength(1));
    expect(sentOrders()[0]).not.toHaveProperty('IdDireccion');
    expect(sentOrders()[0]).not.toHaveProperty('IdRepartidor');
    expect(sentOrders()[0]).toMatchObject({
      TipoEntrega: 'MOSTRADOR',
      NombreRecibe: 'José Ramírez',
    });
  });

  it('two quick presses send one request', async () => {
    serve();
    fakeHttp.on('crearPedido', ok({ Folio: 'PED-000045', Estado: 'PENDIENTE' }));
    await open();
    await pickClient();
    await addProduct('Aceite', /^Aceite vegetal/, '1');
    await act(async () => {
      fireEvent.press(submitButton());
      fireEvent.press(submitButton());
    });
    await waitFor(() => expect(fakeDialogs.shown).toHaveLength(1));
    expect(sentOrders()).toHaveLength(1);
  });

  it('a scanned code becomes the product search and drops the product being chosen', async () => {
    serve();
    fakeHttp.on('pedidoProductos', (req) =>
      ok(req.params.buscar === '7501234567890' ? [aceite] : [azucar]),
    );
    await open();
    fireEvent.changeText(screen.getByLabelText('Buscar producto'), 'granel');
    fireEvent.press(await screen.findByRole('button', { name: /^Azúcar/ }));
    fireEvent.changeText(screen.getByLabelText('Cantidad'), '4');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Escanear código de barras' }));
    });
    act(() => void fakeCamera.scan(' 7501234567890 '));
    expect(screen.getByLabelText('Buscar producto').props.value).toBe('7501234567890');
    expect(screen.queryByRole('button', { name: 'Agregar a la lista' })).toBeNull();
    fireEvent.press(await screen.findByRole('button', { name: /^Aceite vegetal/ }));
    expect(screen.getByLabelText('Cantidad').props.value).toBe('1');
    expect(fakeHttp.sent('pedidoProductos').map((r) => r.params.buscar)).toEqual([
      'granel',
      '7501234567890',
    ]);
  });

  it('a refused quantity keeps the product and the text and shows the message', async () => {
    serve();
    await open();
    await addProduct('Aceite', /^Aceite vegetal/, '1,5');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Indique una cantidad válida, con hasta tres decimales si el producto los permite.',
    );
    expect(screen.getByLabelText('Cantidad').props.value).toBe('1,5');
    expect(screen.getByText('Agrega productos para comenzar.')).toBeTruthy();
  });
});

describe('the client', () => {
  it('with two addresses has none chosen until one is pressed', async () => {
    serve({ Direcciones: [juarez, morelos] });
    fakeHttp.on('crearPedido', ok({ Folio: 'PED-000046', Estado: 'PENDIENTE' }));
    await open();
    await pickClient();
    await addProduct('Aceite', /^Aceite vegetal/, '1');
    fireEvent.press(screen.getByRole('radio', { name: 'A domicilio' }));
    const second = await screen.findByRole('radio', { name: 'Calle Morelos, 45, Roma' });
    expect(second).not.toBeChecked();
    await press();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Seleccione o capture la dirección de entrega.',
    );
    fireEvent.press(second);
    await press();
    await waitFor(() => expect(sentOrders()).toHaveLength(1));
    expect(sentOrders()[0].IdDireccion).toBe(12);
  });

  it('without addresses takes a typed one, sent without IdDireccion', async () => {
    serve({ Direcciones: [], Contacto: '', Telefono: '5512345678' });
    fakeHttp.on('crearPedido', ok({ Folio: 'PED-000047', Estado: 'PENDIENTE' }));
    await open({ ...ventas, Permisos: ['pedidos.crear'] });
    await pickClient();
    await addProduct('Aceite', /^Aceite vegetal/, '1');
    fireEvent.press(screen.getByRole('radio', { name: 'A domicilio' }));
    expect(screen.queryByLabelText('Buscar repartidor')).toBeNull();
    fireEvent.changeText(await screen.findByLabelText('Dirección de entrega'), 'Insurgentes 10');
    fireEvent.changeText(screen.getByLabelText('Referencia para llegar'), 'Portón negro');
    await press();
    await waitFor(() => expect(sentOrders()).toHaveLength(1));
    expect(sentOrders()[0]).toMatchObject({
      NombreRecibe: 'Abarrotes Don Pepe',
      CalleEntrega: 'Insurgentes 10',
      ReferenciaEntrega: 'Portón negro',
    });
    expect(sentOrders()[0]).not.toHaveProperty('IdDireccion');
    expect(fakeHttp.sent('pedidoRepartidores')).toHaveLength(0);
  });

  it('whose details fail cannot be ordered for until chosen again', async () => {
    serve();
    fakeHttp.once('pedidoCliente', fail(404, 'El cliente no existe.'));
    await open();
    await pickClient();
    expect(await screen.findByRole('alert')).toHaveTextContent('El cliente no existe.');
    await addProduct('Aceite', /^Aceite vegetal/, '1');
    expect(submitButton()).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Cambiar cliente' }));
    await pickClient();
    await waitFor(() => expect(submitButton()).toBeEnabled());
  });

  it('"Cambiar cliente" keeps the lines, the delivery type, the driver and the observations', async () => {
    serve();
    await open();
    await fillHomeDelivery();
    fireEvent.press(screen.getByRole('button', { name: 'Cambiar cliente' }));
    expect(screen.getByLabelText('Buscar cliente')).toBeTruthy();
    expect(screen.getByText('Total: $216.72')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'A domicilio' })).toBeChecked();
    expect(screen.getByText('Carlos Ramírez')).toBeTruthy();
    expect(screen.getByLabelText('Observaciones').props.value).toBe('Tocar el timbre');
    expect(screen.queryByRole('radio', { name: /Av\. Juárez/ })).toBeNull();
  });
});

describe('an unconfirmed order', () => {
  it.each<[string, () => Response | Promise<Response>, string]>([
    ['a 500', () => fail(500, 'Error interno.'), 'Error interno.'],
    [
      'no answer from the server',
      () => Promise.reject(new TypeError('offline')),
      'No se pudo conectar con el servidor de Kabu. Intenta de nuevo en unos minutos.',
    ],
  ])(
    'after %s freezes the screen and the retry sends the same record',
    async (_, reply, message) => {
      serve();
      fakeHttp.once('crearPedido', reply);
      await open();
      await fillHomeDelivery();
      await press();
      expect(await screen.findByText(RETRY_TEXT)).toBeTruthy();
      expect(screen.getByRole('alert')).toHaveTextContent(message);
      expect(submitButton()).toHaveTextContent('Reintentar guardar');
      expect(submitButton()).toBeEnabled();
      for (const name of [
        'Cambiar cliente',
        'Cambiar repartidor',
        /^Quitar /,
        'Escanear código de barras',
      ]) {
        for (const b of screen.getAllByRole('button', { name })) expect(b).toBeDisabled();
      }
      for (const r of screen.getAllByRole('radio')) expect(r).toBeDisabled();
      expect(screen.getByLabelText('Buscar producto')).toBeDisabled();
      fakeHttp.on('crearPedido', ok({ Folio: 'PED-000048', Estado: 'ASIGNADO' }));
      await press();
      await waitFor(() =>
        expect(fakeDialogs.last()?.message).toBe('PED-000048 · Repartidor asignado.'),
      );
      expect(sentOrders()).toHaveLength(2);
      expect(sentOrders()[1]).toEqual(sentOrders()[0]);
    },
  );

  it('a 422 refusal opens the inputs and the next order gets a new key', async () => {
    serve();
    fakeHttp.once('crearPedido', fail(422, 'El total del pedido no coincide.'));
    await open();
    await pickClient();
    await addProduct('Aceite', /^Aceite vegetal/, '1');
    await press();
    expect(await screen.findByText('El total del pedido no coincide.')).toBeTruthy();
    expect(screen.queryByText(RETRY_TEXT)).toBeNull();
    expect(fakeSecureStore.peek(KEY)).toBeUndefined();
    expect(screen.getByLabelText('Buscar producto')).toBeEnabled();
    fakeHttp.on('crearPedido', ok({ Folio: 'PED-000049', Estado: 'PENDIENTE' }));
    await press();
    await waitFor(() => expect(sentOrders()).toHaveLength(2));
    expect(sentOrders()[1].ClaveOperacion).not.toBe(sentOrders()[0].ClaveOperacion);
  });

  it('is restored after a restart: same client, lines and delivery data, frozen, nothing fetched', async () => {
    const request = {
      ClaveOperacion: 'movil_abc_123',
      IdCliente: 4,
      TipoEntrega: 'DOMICILIO',
      Partidas: [{ IdProducto: 1, Cantidad: 2, Descuento: 0 }],
      TotalEsperado: 115.98,
      Observaciones: 'Tocar el timbre',
      NombreRecibe: 'José Ramírez',
      TelefonoRecibe: '4771234567',
      CalleEntrega: '',
      ReferenciaEntrega: '',
      IdDireccion: 12,
      IdRepartidor: 3,
    };
    fakeSecureStore.put(
      KEY,
      JSON.stringify({
        request,
        cliente: pepe,
        lineas: [{ producto: aceite, Cantidad: 2 }],
        entrega: 'DOMICILIO',
        direccion: 12,
        direcciones: [juarez, morelos],
        recibe: 'José Ramírez',
        telefono: '4771234567',
        calle: '',
        referencia: '',
        observaciones: 'Tocar el timbre',
        repartidor: 3,
      }),
    );
    serve();
    // Orders switched off since: a retry still sends the record it holds.
    fakeHttp.on('pedidoOpciones', ok({ Habilitado: false }));
    fakeHttp.on('crearPedido', ok({ Folio: 'PED-000050', Estado: 'ASIGNADO' }));
    // Opened without signal: nothing goes by itself, the retry is the user's.
    fakeNetwork.set(false);
    await open();
    expect(await screen.findByText(RETRY_TEXT)).toBeTruthy();
    expect(screen.getByText('Abarrotes Don Pepe')).toBeTruthy();
    expect(screen.getByText('2 × $49.99 · Total con impuestos: $115.98')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Calle Morelos, 45, Roma' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Calle Morelos, 45, Roma' })).toBeDisabled();
    expect(screen.getByText('Repartidor seleccionado')).toBeTruthy();
    expect(screen.getByLabelText('Observaciones')).toBeDisabled();
    await screen.findByText('Los pedidos están deshabilitados en esta sucursal.');
    expect(fakeHttp.sent('pedidoCliente')).toHaveLength(0);
    expect(submitButton()).toBeEnabled();
    await press();
    await waitFor(() => expect(sentOrders()).toHaveLength(1));
    const { opc: _opc, ...sent } = sentOrders()[0];
    expect(sent).toEqual(request);
    expect(fakeSecureStore.peek(KEY)).toBeUndefined();
  });

  it('an unreadable stored entry shows the fallback and opens the inputs', async () => {
    fakeSecureStore.put(KEY, '{no es json');
    serve();
    await open();
    expect(await screen.findByText('No se pudo conectar con Kabu.')).toBeTruthy();
    expect(screen.queryByText(RETRY_TEXT)).toBeNull();
    expect(screen.getByLabelText('Buscar cliente')).toBeEnabled();
  });
});

it('Enter in the quantity adds the line as the button does', async () => {
  serve();
  await open();
  fireEvent.changeText(screen.getByLabelText('Buscar producto'), 'Aceite');
  fireEvent.press(await screen.findByRole('button', { name: /^Aceite vegetal/ }));
  fireEvent.changeText(screen.getByLabelText('Cantidad'), '3');
  fireEvent(screen.getByLabelText('Cantidad'), 'submitEditing');
  expect(screen.getByText('3 × $49.99 · Total con impuestos: $173.97')).toBeTruthy();
});

describe('leaving an order that is being built', () => {
  const back = () => act(() => expoRouter.back());
  const leaveDialogs = () => fakeDialogs.shown.filter((d) => d.title === SALIR_TITULO);

  it('asks first; "Seguir editando" keeps the order, "Descartar" leaves it', async () => {
    serve();
    const router = await open();
    await pickClient();
    await addProduct('Aceite', /^Aceite vegetal/, '2');
    back();
    expect(fakeDialogs.last()).toMatchObject({ title: SALIR_TITULO, message: SALIR_MENSAJE });
    act(() => fakeDialogs.press('Seguir editando'));
    expect(router.getPathname()).toBe('/nuevo-pedido');
    expect(screen.getByText('Total: $115.98')).toBeTruthy();
    back();
    expect(leaveDialogs()).toHaveLength(2);
    act(() => fakeDialogs.press('Descartar'));
    await waitFor(() => expect(router.getPathname()).toBe('/operacion'));
  });

  it.each<[string, () => Promise<void>]>([
    ['with nothing chosen yet', async () => undefined],
    [
      'with the order pending on the phone',
      async () => {
        fakeHttp.on('crearPedido', fail(500, 'Error interno.'));
        await pickClient();
        await addProduct('Aceite', /^Aceite vegetal/, '1');
        await press();
        await screen.findByText(RETRY_TEXT);
      },
    ],
  ])('%s leaves without asking', async (_, before) => {
    serve();
    const router = await open();
    await before();
    back();
    await waitFor(() => expect(router.getPathname()).toBe('/operacion'));
    expect(leaveDialogs()).toHaveLength(0);
  });

  it('a registered order replaces the screen without asking', async () => {
    serve();
    fakeHttp.on('crearPedido', ok({ Folio: 'PED-000051', Estado: 'PENDIENTE' }));
    const router = await open();
    await pickClient();
    await addProduct('Aceite', /^Aceite vegetal/, '1');
    await press();
    await waitFor(() => expect(router.getPathname()).toBe('/operacion'));
    expect(leaveDialogs()).toHaveLength(0);
  });

  it('losing the permission still closes the screen', async () => {
    serve();
    const router = await open();
    await pickClient();
    await addProduct('Aceite', /^Aceite vegetal/, '1');
    await revalidateWith(ok({ ...ventas, Permisos: ['pedidos.ver'] }));
    await waitFor(() => expect(router.getPathname()).not.toBe('/nuevo-pedido'));
    expect(leaveDialogs()).toHaveLength(0);
  });
});
