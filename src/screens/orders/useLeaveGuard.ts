import { usePreventRemove } from 'expo-router';
import { useState } from 'react';

import { showDialog } from '@/platform/dialogs';

export const SALIR_TITULO = '¿Descartar el pedido?';
export const SALIR_MENSAJE =
  'El pedido aún no se ha levantado. Si sales, se pierden el cliente y los productos que agregaste.';

/**
 * While the order on screen exists nowhere else, leaving it (the header's back arrow, the
 * system's back, a reload of the page) asks first. Gives the call that lets the screen go
 * without asking, for when it replaces itself after a registered order.
 */
export function useLeaveGuard(unsaved: boolean): () => void {
  // Set together with letting the screen go, so the guard is off in the same redraw.
  const [leaving, setLeaving] = useState(false);
  const allow = usePreventRemove(unsaved && !leaving, ({ repeat }) => {
    showDialog({
      title: SALIR_TITULO,
      message: SALIR_MENSAJE,
      buttons: [
        { text: 'Seguir editando', style: 'cancel' },
        {
          text: 'Descartar',
          style: 'destructive',
          onPress: () => {
            setLeaving(true);
            repeat();
          },
        },
      ],
    });
  });
  return () => {
    setLeaving(true);
    allow();
  };
}
