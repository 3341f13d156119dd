// The physical count screen: the count store and the sending of drafts with the key each draft
// was saved with (the product being counted is the form's own: useProductoAContar).
import { useIsFocused } from 'expo-router';
import { useCallback, useState } from 'react';

import { failureText } from '@/core/failureText';
import { useOneAtATime } from '@/core/oneAtATime';
import { sendKept, useKeptOwner, type Outcome } from '@/core/pendingSends';
import { keptKey } from '@/core/pendingStore';
import { useStillMounted } from '@/core/useStillMounted';
import { isRecord } from '@/core/values';
import { showDialog } from '@/platform/dialogs';
import { useSession } from '@/session/session';

import { partidasParaEnviar, PENDIENTE, type Borrador, conteoKind } from './conteo';
import { noteEnviado } from './enviados';
import { useConteoStore, type ConteoStore } from './useConteoStore';

const FALLBACK_MESSAGE = 'No se pudo completar la operación.';
const RETRY_HINT = 'Puede reintentar el envío sin duplicar el registro.';

const mensaje = (error: unknown) => failureText(error, FALLBACK_MESSAGE);

export interface ConteoFisicoModel {
  sucursal: string;
  store: ConteoStore;
  enviando: string | null;
  confirmClear(): void;
  guardarBorrador(): void;
  /** `resent`: the outbox's resend, not the user's press */
  enviarBorrador(borrador: Borrador, resent?: boolean): Promise<void>;
}

export function useConteoFisicoModel(): ConteoFisicoModel {
  const { perfil } = useSession();
  const storeKey = perfil ? keptKey(conteoKind.prefix, perfil) : null;
  const store = useConteoStore(storeKey);
  const { setError } = store;
  const [enviando, setEnviando] = useState<string | null>(null);
  const { run: sendOne, running: sendingOne } = useOneAtATime();
  const mounted = useStillMounted();
  const focused = useIsFocused();

  const confirmClear = () =>
    showDialog({
      title: 'Vaciar conteo',
      message: '¿Eliminar todas las partidas del borrador?',
      buttons: [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Vaciar', style: 'destructive', onPress: store.clear },
      ],
    });

  const { waitForWrites, borradorSent, borradores } = store;
  const send = useCallback(
    async (borrador: Borrador, resent: boolean): Promise<Outcome | null> => {
      if (borrador.estado !== PENDIENTE) return null;
      let outcome: Outcome | null = null;
      await sendOne(async () => {
        setEnviando(borrador.clave);
        setError('');
        try {
          // The server must never get a draft the phone has not finished storing.
          await waitForWrites();
          // Pressed once: from now on the outbox may send it by itself.
          if (storeKey !== null) await noteEnviado(storeKey, borrador.clave, borradores);
          outcome = await sendKept({
            clave: borrador.clave,
            operation: 'enviarConteo',
            body: {
              ClaveOperacion: borrador.clave,
              Partidas: partidasParaEnviar(borrador.partidas),
            },
          });
          if (outcome.kind === 'kept' || outcome.kind === 'dropped') throw outcome.error;
          if (outcome.kind !== 'confirmed') return;
          const reply = outcome.reply;
          borradorSent(borrador.clave);
          const id = isRecord(reply.data) ? reply.data.IdBorrador : undefined;
          // Sent by the outbox while another screen is in front: no dialog over it.
          if (!resent || focused) {
            showDialog({
              title: 'Conteo enviado',
              message: `Borrador #${String(id ?? '')} pendiente en la web. No se han ajustado existencias.`,
              buttons: [{ text: 'Aceptar' }],
            });
          }
        } catch (error) {
          if (mounted()) setError(`${mensaje(error)} ${RETRY_HINT}`);
        } finally {
          if (mounted()) setEnviando(null);
        }
      });
      return outcome;
    },
    [sendOne, mounted, focused, waitForWrites, borradorSent, borradores, storeKey, setError],
  );
  const enviarBorrador = useCallback(
    async (borrador: Borrador, resent = false) => {
      await send(borrador, resent);
    },
    [send],
  );

  // While open, a resend of a draft is this screen's own send of it.
  useKeptOwner(storeKey, async (clave) => {
    const borrador = store.loaded ? store.borradores.find((b) => b.clave === clave) : undefined;
    if (!borrador) return null;
    return send(borrador, true);
  });

  return {
    sucursal: typeof perfil?.NombreSucursal === 'string' ? perfil.NombreSucursal : '',
    store,
    enviando,
    confirmClear,
    guardarBorrador: () => store.guardarBorrador(sendingOne()),
    enviarBorrador,
  };
}
