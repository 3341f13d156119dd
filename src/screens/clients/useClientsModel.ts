import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { request } from '@/core/api';
import { useBusquedaInline, type Row } from '@/core/busqueda';
import { claveOperacion } from '@/core/claveOperacion';
import { failureText } from '@/core/failureText';
import { toNumber } from '@/core/formats';
import { useOneAtATime } from '@/core/oneAtATime';
import { keptKey } from '@/core/pendingStore';
import { usePendingSubmission } from '@/core/pendingSubmission';
import { can } from '@/core/permissions';
import { showDialog } from '@/platform/dialogs';
import { openSettings, openURL } from '@/platform/links';
import { useSession } from '@/session/session';

import {
  formFromAddress,
  isComplete,
  mapLink,
  newAddress,
  type Direccion,
  type TextField,
} from './direccion';
import { capturePosition, MSG_PERMISSION } from './gps';
import { readStored, type AddressBody, direccionKind } from './storedAddress';

const FALLBACK_MESSAGE = 'No se pudo completar la operación.';
export const MSG_INCOMPLETE = 'Capture la dirección y su ubicación GPS antes de guardar.';

const mensaje = (error: unknown) => failureText(error, FALLBACK_MESSAGE);

function rowsOf(data: unknown): Row[] {
  if (!Array.isArray(data)) throw new Error(FALLBACK_MESSAGE);
  return data as Row[];
}

async function readAddresses(cliente: Row): Promise<Row[]> {
  const reply = await request('clienteDirecciones', null, { id: String(cliente.IdCliente) });
  return rowsOf(reply.data);
}

export function useClientsModel() {
  const { perfil } = useSession();
  const mayEdit = can(perfil, 'clientes.editar');
  const maySee = mayEdit || can(perfil, 'clientes.ver');
  const storeKey = perfil ? keptKey(direccionKind.prefix, perfil) : null;
  const focused = useIsFocused();

  const [buscar, setBuscarText] = useState('');
  const [cliente, setCliente] = useState<Row | null>(null);
  // Stamped with the client they belong to, so a newly chosen client shows none until read.
  const [saved, setSaved] = useState<{ cliente: Row | null; rows: Row[] }>({
    cliente: null,
    rows: [],
  });
  const [form, setForm] = useState<Direccion | null>(null);
  const [error, setError] = useState('');
  const [capturing, setCapturing] = useState(false);
  const [accuracy, setAccuracy] = useState<number | null>(null);
  // One GPS capture or save at a time.
  const action = useOneAtATime();
  // The client that goes with the pending body into the store.
  const bodyClient = useRef<Row | null>(null);

  const search = useBusquedaInline('clientesBuscar', buscar, { trim: false, onError: setError });

  const submission = usePendingSubmission<AddressBody>({
    operation: 'guardarDireccionCliente',
    storeKey,
    fallbackText: FALLBACK_MESSAGE,
    refused: () => !mayEdit,
    build: () => {
      if (cliente === null || form === null || !isComplete(form)) throw new Error(MSG_INCOMPLETE);
      bodyClient.current = cliente;
      return {
        ClaveOperacion: claveOperacion('direccion_'),
        IdCliente: toNumber(cliente.IdCliente),
        Direccion: form,
      };
    },
    stored: (body) => ({ cliente: bodyClient.current, body }),
    restore: (value) => {
      const stored = readStored(value);
      bodyClient.current = stored.cliente;
      setCliente(stored.cliente);
      setBuscarText('');
      setForm(stored.body.Direccion);
      setAccuracy(null);
      return stored.body;
    },
    onSuccess: async (_reply, _body, resent) => {
      setForm(null);
      setAccuracy(null);
      // Sent by the outbox while another screen is in front: no dialog over it.
      if (!resent || focused) {
        showDialog({
          title: 'Dirección guardada',
          message: 'El cliente ya tiene la ubicación disponible para sus entregas.',
        });
      }
      if (cliente !== null) setSaved({ cliente, rows: await readAddresses(cliente) });
    },
    setError,
  });

  const { saving, retry, loading: restoring } = submission;
  const locked = capturing || saving || retry || restoring;

  useEffect(() => {
    if (cliente === null) return undefined;
    let cancelled = false;
    void (async () => {
      try {
        const rows = await readAddresses(cliente);
        if (!cancelled) setSaved({ cliente, rows });
      } catch (e) {
        if (cancelled) return;
        setSaved({ cliente, rows: [] });
        setError(mensaje(e));
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [cliente]);

  function setBuscar(text: string) {
    if (locked) return;
    setBuscarText(text);
    setError('');
  }

  function choose(next: Row | null) {
    if (locked) return;
    setCliente(next);
    setBuscarText('');
    if (next === null) setSaved({ cliente: null, rows: [] });
    setForm(null);
    setAccuracy(null);
    setError('');
  }

  // Kept from one draw to the next while nothing it reads changes: each address row holds it.
  const abrir = useCallback(
    (address?: Row) => {
      if (locked || !mayEdit || cliente === null) return;
      setForm(address ? formFromAddress(address) : newAddress());
      setAccuracy(null);
      setError('');
    },
    [locked, mayEdit, cliente],
  );

  function close() {
    if (locked) return;
    setForm(null);
    setAccuracy(null);
  }

  function edit(changes: Partial<Record<TextField | 'Predeterminada', string>>) {
    if (locked) return;
    setForm((f) => (f === null ? f : { ...f, ...changes }));
  }

  async function capturarGPS() {
    if (action.running() || form === null || !mayEdit || retry || restoring) return;
    await action.run(async () => {
      setCapturing(true);
      setError('');
      try {
        const position = await capturePosition();
        setForm((f) =>
          f === null ? f : { ...f, Latitud: position.latitude, Longitud: position.longitude },
        );
        setAccuracy(position.accuracy);
      } catch (e) {
        setError(mensaje(e));
      } finally {
        setCapturing(false);
      }
    });
  }

  async function guardar() {
    await action.run(submission.submit);
  }

  async function open(target: () => Promise<void>) {
    try {
      await target();
    } catch (e) {
      setError(mensaje(e));
    }
  }

  const link = form === null ? null : mapLink(form);

  return {
    maySee,
    mayEdit,
    error,
    restoring,
    saving,
    retry,
    capturing,
    locked,
    buscar,
    clientes: search.rows,
    searching: search.loading,
    notFound: search.notFound,
    cliente,
    addresses: saved.cliente === cliente ? saved.rows : [],
    loadingAddresses: cliente !== null && saved.cliente !== cliente,
    form,
    accuracy,
    mapAvailable: link !== null,
    // The way to the settings goes with the permission message only.
    askSettings: error === MSG_PERMISSION,
    setBuscar,
    choose,
    abrir,
    close,
    edit,
    capturarGPS,
    guardar,
    openMap: () => (link === null ? undefined : void open(() => openURL(link))),
    openSettings: () => void open(openSettings),
  };
}

export type ClientsModel = ReturnType<typeof useClientsModel>;
