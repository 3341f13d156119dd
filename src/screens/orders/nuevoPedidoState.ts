// What the new-order screen holds: the order being captured, the texts of its three searches,
// the state of the chosen client's details and the one error line, changed only by named actions.
import type { Row } from '@/core/busqueda';
import { toNumber } from '@/core/formats';
import { isRecord, isTruthy } from '@/core/values';

import { agregar, quitar, type Linea } from './lineas';
import type { Captura, TipoEntrega } from './pedido';

export interface NuevoPedidoState extends Captura {
  /** the branch takes orders; undefined until the options answer */
  habilitado: boolean | undefined;
  error: string;
  clienteTexto: string;
  /** the chosen client's details are on their way */
  clienteCargando: boolean;
  /** they failed: the client must be chosen again */
  clienteFallo: boolean;
  productoTexto: string;
  /** the product picked from the results, before its quantity is added */
  seleccionado: Row | null;
  cantidadTexto: string;
  repartidorNombre: string;
  repartidorTexto: string;
}

export type NuevoPedidoAction =
  | { type: 'options'; data: unknown }
  | { type: 'error'; message: string }
  | { type: 'searchCliente'; texto: string }
  | { type: 'chooseCliente'; cliente: Row }
  | { type: 'clienteDetails'; data: unknown }
  | { type: 'clienteFailed'; message: string }
  | { type: 'changeCliente' }
  | { type: 'scanned'; codigo: string }
  | { type: 'searchProducto'; texto: string }
  | { type: 'chooseProducto'; producto: Row }
  | { type: 'setCantidad'; texto: string }
  | { type: 'addLinea'; disabled: boolean }
  | { type: 'removeLinea'; linea: Linea }
  | { type: 'setEntrega'; tipo: TipoEntrega }
  | { type: 'chooseDireccion'; direccion: Row }
  | { type: 'setField'; campo: 'calle' | 'referencia' | 'observaciones'; valor: string }
  | { type: 'searchRepartidor'; texto: string }
  | { type: 'chooseRepartidor'; repartidor: Row }
  | { type: 'changeRepartidor' }
  | { type: 'restore'; captura: Captura }
  | { type: 'registered' };

export const INICIAL: NuevoPedidoState = {
  cliente: null,
  lineas: [],
  entrega: 'MOSTRADOR',
  direccion: null,
  direcciones: [],
  recibe: '',
  telefono: '',
  calle: '',
  referencia: '',
  observaciones: '',
  repartidor: null,
  habilitado: undefined,
  error: '',
  clienteTexto: '',
  clienteCargando: false,
  clienteFallo: false,
  productoTexto: '',
  seleccionado: null,
  cantidadTexto: '1',
  repartidorNombre: '',
  repartidorTexto: '',
};

// A change of client forgets what came with the previous one; lines, type, driver and
// observations stay.
const CLIENTE_OLVIDADO: Partial<NuevoPedidoState> = {
  clienteTexto: '',
  direcciones: [],
  direccion: null,
  recibe: '',
  telefono: '',
  calle: '',
  referencia: '',
  clienteFallo: false,
};

export function nuevoPedidoReducer(
  state: NuevoPedidoState,
  action: NuevoPedidoAction,
): NuevoPedidoState {
  switch (action.type) {
    case 'options':
      return {
        ...state,
        habilitado: isRecord(action.data) && isTruthy(action.data.Habilitado),
      };
    case 'error':
      return { ...state, error: action.message };
    case 'searchCliente':
      return { ...state, clienteTexto: action.texto };
    case 'chooseCliente':
      return {
        ...state,
        ...CLIENTE_OLVIDADO,
        cliente: action.cliente,
        clienteCargando: true,
        error: '',
      };
    case 'clienteDetails': {
      const data = isRecord(action.data) ? action.data : {};
      const direcciones = Array.isArray(data.Direcciones) ? data.Direcciones.filter(isRecord) : [];
      const contacto = typeof data.Contacto === 'string' ? data.Contacto : '';
      return {
        ...state,
        direcciones,
        recibe: contacto !== '' ? contacto : String(state.cliente?.Nombre ?? ''),
        telefono: typeof data.Telefono === 'string' ? data.Telefono : '',
        // One address is the address.
        direccion:
          direcciones.length === 1 ? toNumber(direcciones[0].IdDireccion) : state.direccion,
        clienteCargando: false,
      };
    }
    case 'clienteFailed':
      return { ...state, error: action.message, clienteFallo: true, clienteCargando: false };
    case 'changeCliente':
      return { ...state, ...CLIENTE_OLVIDADO, cliente: null, clienteCargando: false };
    case 'scanned':
      return {
        ...state,
        productoTexto: action.codigo,
        seleccionado: null,
        cantidadTexto: '1',
        error: '',
      };
    case 'searchProducto':
      return { ...state, productoTexto: action.texto, seleccionado: null };
    case 'chooseProducto':
      return { ...state, seleccionado: action.producto, cantidadTexto: '1' };
    case 'setCantidad':
      return { ...state, cantidadTexto: action.texto };
    case 'addLinea': {
      const result = agregar(
        state.lineas,
        state.seleccionado,
        state.cantidadTexto,
        action.disabled,
      );
      if (!result) return state;
      if (result.error !== undefined) return { ...state, error: result.error };
      return {
        ...state,
        lineas: result.lineas,
        seleccionado: null,
        productoTexto: '',
        cantidadTexto: '1',
        error: '',
      };
    }
    case 'removeLinea':
      return { ...state, lineas: quitar(state.lineas, action.linea) };
    case 'setEntrega':
      return { ...state, entrega: action.tipo };
    case 'chooseDireccion':
      return { ...state, direccion: toNumber(action.direccion.IdDireccion) };
    case 'setField':
      return { ...state, [action.campo]: action.valor };
    case 'searchRepartidor':
      return { ...state, repartidorTexto: action.texto };
    case 'chooseRepartidor': {
      const { IdRepartidor, Nombre } = action.repartidor;
      return {
        ...state,
        repartidor: toNumber(IdRepartidor),
        repartidorNombre: typeof Nombre === 'string' ? Nombre : '',
        repartidorTexto: '',
      };
    }
    case 'changeRepartidor':
      return { ...state, repartidor: null, repartidorNombre: '', repartidorTexto: '' };
    case 'restore':
      // The stored entry names the driver by number only.
      return { ...state, ...action.captura, repartidorNombre: '' };
    case 'registered':
      return { ...state, lineas: [] };
  }
}

/** The product being chosen, with its quantity: read by the products card alone. */
export type ProductoEnCaptura = Pick<
  NuevoPedidoState,
  'productoTexto' | 'seleccionado' | 'cantidadTexto'
>;
/** What the rest of the screen reads. */
export type PantallaState = Omit<NuevoPedidoState, keyof ProductoEnCaptura>;

const DE_PRODUCTO: ReadonlySet<string> = new Set<keyof ProductoEnCaptura>([
  'productoTexto',
  'seleccionado',
  'cantidadTexto',
]);

/**
 * The screen's state under the reducer, read in two parts that keep their identity while their
 * own fields do: a keystroke in the product search or quantity redraws the products card, not
 * the screen around it.
 */
export interface PedidoStore {
  dispatch(action: NuevoPedidoAction): void;
  subscribe(listener: () => void): () => void;
  pantalla(): PantallaState;
  producto(): ProductoEnCaptura;
}

export function createPedidoStore(initial: NuevoPedidoState = INICIAL): PedidoStore {
  const productoDe = (s: NuevoPedidoState): ProductoEnCaptura => ({
    productoTexto: s.productoTexto,
    seleccionado: s.seleccionado,
    cantidadTexto: s.cantidadTexto,
  });
  let state = initial;
  let pantalla: PantallaState = initial;
  let producto = productoDe(initial);
  const listeners = new Set<() => void>();
  return {
    dispatch(action) {
      const before = state;
      state = nuevoPedidoReducer(state, action);
      if (state === before) return;
      const changed = (Object.keys(state) as (keyof NuevoPedidoState)[]).filter(
        (k) => state[k] !== before[k],
      );
      if (changed.some((k) => DE_PRODUCTO.has(k))) producto = productoDe(state);
      if (changed.some((k) => !DE_PRODUCTO.has(k))) pantalla = state;
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    pantalla: () => pantalla,
    producto: () => producto,
  };
}

/** The screen's fields that go into a record or into the stored entry. */
export function captura(s: PantallaState): Captura {
  return {
    cliente: s.cliente,
    lineas: s.lineas,
    entrega: s.entrega,
    direccion: s.direccion,
    direcciones: s.direcciones,
    recibe: s.recibe,
    telefono: s.telefono,
    calle: s.calle,
    referencia: s.referencia,
    observaciones: s.observaciones,
    repartidor: s.repartidor,
  };
}

/** The press may go ahead: a retry always may; a new order once everything it needs is in. */
export function puedeGuardar(
  s: PantallaState,
  envio: { saving: boolean; loading: boolean; retry: boolean },
): boolean {
  if (envio.saving || envio.loading) return false;
  if (envio.retry) return true;
  return (
    s.habilitado === true &&
    s.cliente !== null &&
    s.lineas.length > 0 &&
    !s.clienteCargando &&
    !s.clienteFallo
  );
}
