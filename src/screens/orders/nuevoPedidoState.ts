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
  | { type: 'opciones'; data: unknown }
  | { type: 'error'; message: string }
  | { type: 'buscarCliente'; texto: string }
  | { type: 'elegirCliente'; cliente: Row }
  | { type: 'datosCliente'; data: unknown }
  | { type: 'clienteFallido'; message: string }
  | { type: 'cambiarCliente' }
  | { type: 'escaneado'; codigo: string }
  | { type: 'buscarProducto'; texto: string }
  | { type: 'elegirProducto'; producto: Row }
  | { type: 'cantidad'; texto: string }
  | { type: 'agregarLinea'; disabled: boolean }
  | { type: 'quitarLinea'; linea: Linea }
  | { type: 'entrega'; tipo: TipoEntrega }
  | { type: 'elegirDireccion'; direccion: Row }
  | { type: 'campo'; campo: 'calle' | 'referencia' | 'observaciones'; valor: string }
  | { type: 'buscarRepartidor'; texto: string }
  | { type: 'elegirRepartidor'; repartidor: Row }
  | { type: 'cambiarRepartidor' }
  | { type: 'restaurar'; captura: Captura }
  | { type: 'registrado' };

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
    case 'opciones':
      return {
        ...state,
        habilitado: isRecord(action.data) && isTruthy(action.data.Habilitado),
      };
    case 'error':
      return { ...state, error: action.message };
    case 'buscarCliente':
      return { ...state, clienteTexto: action.texto };
    case 'elegirCliente':
      return {
        ...state,
        ...CLIENTE_OLVIDADO,
        cliente: action.cliente,
        clienteCargando: true,
        error: '',
      };
    case 'datosCliente': {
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
    case 'clienteFallido':
      return { ...state, error: action.message, clienteFallo: true, clienteCargando: false };
    case 'cambiarCliente':
      return { ...state, ...CLIENTE_OLVIDADO, cliente: null, clienteCargando: false };
    case 'escaneado':
      return {
        ...state,
        productoTexto: action.codigo,
        seleccionado: null,
        cantidadTexto: '1',
        error: '',
      };
    case 'buscarProducto':
      return { ...state, productoTexto: action.texto, seleccionado: null };
    case 'elegirProducto':
      return { ...state, seleccionado: action.producto, cantidadTexto: '1' };
    case 'cantidad':
      return { ...state, cantidadTexto: action.texto };
    case 'agregarLinea': {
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
    case 'quitarLinea':
      return { ...state, lineas: quitar(state.lineas, action.linea) };
    case 'entrega':
      return { ...state, entrega: action.tipo };
    case 'elegirDireccion':
      return { ...state, direccion: toNumber(action.direccion.IdDireccion) };
    case 'campo':
      return { ...state, [action.campo]: action.valor };
    case 'buscarRepartidor':
      return { ...state, repartidorTexto: action.texto };
    case 'elegirRepartidor': {
      const { IdRepartidor, Nombre } = action.repartidor;
      return {
        ...state,
        repartidor: toNumber(IdRepartidor),
        repartidorNombre: typeof Nombre === 'string' ? Nombre : '',
        repartidorTexto: '',
      };
    }
    case 'cambiarRepartidor':
      return { ...state, repartidor: null, repartidorNombre: '', repartidorTexto: '' };
    case 'restaurar':
      // The stored entry names the driver by number only.
      return { ...state, ...action.captura, repartidorNombre: '' };
    case 'registrado':
      return { ...state, lineas: [] };
  }
}

/** The screen's fields that go into a record or into the stored entry. */
export function captura(s: NuevoPedidoState): Captura {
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
  s: NuevoPedidoState,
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
