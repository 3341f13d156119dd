import { useRouter } from 'expo-router';
import { useEffect, useEffectEvent, useState } from 'react';

import { can, failureText, isRecord, isTruthy, request } from '@/core/api';
import { useBusqueda, type Row } from '@/core/busqueda';
import { claveOperacion } from '@/core/claveOperacion';
import { toNumber } from '@/core/formats';
import { usePendingSubmission } from '@/core/pendingSubmission';
import { PREFIX_PEDIDO, userKey } from '@/core/permissions';
import { useSession } from '@/core/session';
import { showDialog } from '@/platform/dialogs';

import { agregar, quitar, totalEsperado, type Linea } from './lineas';
import {
  armarPedido,
  entradaGuardada,
  leerEntrada,
  type Captura,
  type CrearPedido,
  type TipoEntrega,
} from './pedido';

export const FALLBACK_MESSAGE = 'No se pudo conectar con Kabu.';

const messageOf = (e: unknown) => failureText(e, FALLBACK_MESSAGE);

export function useNuevoPedidoModel() {
  const { perfil } = useSession();
  const router = useRouter();
  const mayCreate = can(perfil, 'pedidos.crear');
  const mayAssign = can(perfil, 'envios.asignar');
  const storeKey = perfil ? userKey(PREFIX_PEDIDO, perfil) : null;

  const [cliente, setCliente] = useState<Row | null>(null);
  const [clienteTexto, setClienteTexto] = useState('');
  const [productoTexto, setProductoTexto] = useState('');
  const [seleccionado, setSeleccionado] = useState<Row | null>(null);
  const [cantidadTexto, setCantidadTexto] = useState('1');
  const [lineas, setLineas] = useState<Linea[]>([]);
  const [habilitado, setHabilitado] = useState<boolean | undefined>(undefined);
  const [error, setError] = useState('');
  const [entrega, setEntrega] = useState<TipoEntrega>('MOSTRADOR');
  const [direcciones, setDirecciones] = useState<Row[]>([]);
  const [direccion, setDireccion] = useState<number | null>(null);
  const [clienteCargando, setClienteCargando] = useState(false);
  const [clienteFallo, setClienteFallo] = useState(false);
  const [recibe, setRecibe] = useState('');
  const [telefono, setTelefono] = useState('');
  const [calle, setCalle] = useState('');
  const [referencia, setReferencia] = useState('');
  const [observaciones, setObservaciones] = useState('');
  const [repartidor, setRepartidor] = useState<number | null>(null);
  const [repartidorNombre, setRepartidorNombre] = useState('');
  const [repartidorTexto, setRepartidorTexto] = useState('');

  const clientes = useBusqueda('pedidoClientes', clienteTexto);
  const productos = useBusqueda('pedidoProductos', productoTexto);
  const repartidores = useBusqueda('pedidoRepartidores', repartidorTexto);

  const captura: Captura = {
    cliente,
    lineas,
    entrega,
    direccion,
    direcciones,
    recibe,
    telefono,
    calle,
    referencia,
    observaciones,
    repartidor,
  };

  const submission = usePendingSubmission<CrearPedido>({
    operation: 'crearPedido',
    storeKey,
    fallbackText: FALLBACK_MESSAGE,
    build: () =>
      armarPedido(
        captura,
        { habilitado, clienteCargando, clienteFallo, mayAssign },
        claveOperacion('movil_'),
      ),
    // Written on every attempt from the screen as it is, frozen while the record is pending.
    stored: (body) => entradaGuardada(body, captura),
    restore: (value) => {
      const { request: body, captura: c } = leerEntrada(value);
      setCliente(c.cliente);
      setLineas(c.lineas);
      setEntrega(c.entrega);
      setDireccion(c.direccion);
      setDirecciones(c.direcciones);
      setRecibe(c.recibe);
      setTelefono(c.telefono);
      setCalle(c.calle);
      setReferencia(c.referencia);
      setObservaciones(c.observaciones);
      setRepartidor(c.repartidor);
      setRepartidorNombre('');
      return body;
    },
    onSuccess: (reply) => {
      setLineas([]);
      const data = isRecord(reply.data) ? reply.data : {};
      const folio = typeof data.Folio === 'string' ? data.Folio : String(data.Folio ?? '');
      showDialog({
        title: 'Pedido registrado',
        message: data.Estado === 'ASIGNADO' ? `${folio} · Razodududo asignado.` : folio,
      });
      router.replace('/(principal)/operacion');
    },
    setError,
  });
  const { loading, saving, retry } = submission;
  const disabled = saving || retry || loading;

  const hasPending = useEffectEvent(() => submission.pending !== null);

  // The options, once per opening of the screen.
  useEffect(() => {
    let cancelled = false;
    request<unknown>('pedidoOpciones').then(
      (reply) => {
        if (!cancelled) setHabilitado(isRecord(reply.data) && isTruthy(reply.data.Habilitado));
      },
      (e: unknown) => {
        if (!cancelled) setError(messageOf(e));
      },
    );
    return () => {
      cancelled = true;
    };
  }, []);

  // The chosen client's delivery data; a pending record already holds what it was sent with.
  useEffect(() => {
    if (!cliente || hasPending()) return undefined;
    let cancelled = false;
    request<unknown>('pedidoCliente', null, { id: String(cliente.IdCliente ?? '') })
      .then(
        (reply) => {
          if (cancelled) return;
          const data = isRecord(reply.data) ? reply.data : {};
          const rows = Array.isArray(data.Direcciones) ? data.Direcciones.filter(isRecord) : [];
          setDirecciones(rows);
          const contacto = typeof data.Contacto === 'string' ? data.Contacto : '';
          setRecibe(contacto !== '' ? contacto : String(cliente.Nombre ?? ''));
          setTelefono(typeof data.Telefono === 'string' ? data.Telefono : '');
          if (rows.length === 1) setDireccion(toNumber(rows[0].IdDireccion));
        },
        (e: unknown) => {
          if (cancelled) return;
          setError(messageOf(e));
          setClienteFallo(true);
        },
      )
      .finally(() => {
        if (!cancelled) setClienteCargando(false);
      });
    return () => {
      cancelled = true;
    };
  }, [cliente]);

  function clearClient() {
    setClienteTexto('');
    setDirecciones([]);
    setDireccion(null);
    setRecibe('');
    setTelefono('');
    setCalle('');
    setReferencia('');
    setClienteFallo(false);
  }

  const canSubmit =
    !saving &&
    !loading &&
    (retry ||
      (habilitado === true &&
        cliente !== null &&
        lineas.length > 0 &&
        !clienteCargando &&
        !clienteFallo));

  return {
    perfil,
    mayCreate,
    mayAssign,
    habilitado,
    error,
    disabled,
    loading,
    saving,
    retry,
    canSubmit,
    cliente,
    clienteTexto,
    clientes,
    productoTexto,
    productos,
    seleccionado,
    cantidadTexto,
    lineas,
    total: totalEsperado(lineas),
    entrega,
    direcciones,
    direccion,
    clienteCargando,
    calle,
    referencia,
    observaciones,
    repartidor,
    repartidorNombre,
    repartidorTexto,
    repartidores,
    setClienteTexto,
    elegirCliente(row: Row) {
      setCliente(row);
      clearClient();
      setClienteCargando(true);
      setError('');
    },
    cambiarCliente() {
      setCliente(null);
      clearClient();
      setClienteCargando(false);
    },
    alEscanear(code: string) {
      setProductoTexto(code);
      setSeleccionado(null);
      setCantidadTexto('1');
      setError('');
    },
    setProductoTexto(text: string) {
      setProductoTexto(text);
      setSeleccionado(null);
    },
    elegirProducto(row: Row) {
      setSeleccionado(row);
      setCantidadTexto('1');
    },
    setCantidadTexto,
    agregarLinea() {
      const result = agregar(lineas, seleccionado, cantidadTexto, disabled);
      if (!result) return;
      if (result.error !== undefined) {
        setError(result.error);
        return;
      }
      setLineas(result.lineas);
      setSeleccionado(null);
      setProductoTexto('');
      setCantidadTexto('1');
      setError('');
    },
    quitarLinea(linea: Linea) {
      if (disabled) return;
      setLineas((current) => quitar(current, linea));
    },
    setEntrega,
    elegirDireccion(row: Row) {
      setDireccion(toNumber(row.IdDireccion));
    },
    setCalle,
    setReferencia,
    setObservaciones,
    setRepartidorTexto,
    elegirRepartidor(row: Row) {
      setRepartidor(toNumber(row.IdRepartidor));
      setRepartidorNombre(typeof row.Nombre === 'string' ? row.Nombre : '');
      setRepartidorTexto('');
    },
    cambiarRepartidor() {
      setRepartidor(null);
      setRepartidorNombre('');
      setRepartidorTexto('');
    },
    guardar: submission.submit,
  };
}

export type NuevoPedidoModel = ReturnType<typeof useNuevoPedidoModel>;
