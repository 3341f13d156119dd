// State of the barcode reader: permission, the sheet, the one-code-per-opening latch, and the
// pauses that the app lifecycle and the holding screen's focus impose on the camera.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { failureText } from '@/core/failureText';
import { useOneAtATime } from '@/core/oneAtATime';
import { useStillMounted } from '@/core/useStillMounted';
import * as appState from '@/platform/appState';
import * as camera from '@/platform/camera';
import * as links from '@/platform/links';
import type { BarcodeType, CameraPermission } from '@/platform/types';

export const BARCODE_TYPES: BarcodeType[] = [
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code128',
  'code39',
  'itf14',
  'codabar',
  'qr',
];

/**
 * Counted after trimming: a code of exactly 100 characters is accepted, one of 101 is refused.
 */
export const MAX_CODE_LENGTH = 100;

export const OPEN_FAILED = 'No se pudo abrir la cámara.';
export const TOO_LONG = 'El código leído es demasiado largo para un producto.';
export const START_FAILED =
  'No se pudo iniciar la cámara. Cierra el lector e inténtalo nuevamente.';

const mensaje = (error: unknown) => failureText(error, OPEN_FAILED);

export interface BarcodeScannerModel {
  open: boolean;
  opening: boolean;
  /** null until the system has answered the first read */
  permission: CameraPermission | null;
  appActive: boolean;
  torch: boolean;
  error: string;
  start(): Promise<void>;
  close(): void;
  toggleTorch(): void;
  onRead(read: { data: string }): void;
  onStartFailure(): void;
  askPermission(): Promise<void>;
  openSettings(): Promise<void>;
}

export function useBarcodeScanner(
  onScanned: (code: string) => void,
  disabled: boolean,
): BarcodeScannerModel {
  const [open, setOpen] = useState(false);
  const [permission, setPermission] = useState<CameraPermission | null>(null);
  // The function form reads the system state on the first render only; the listener below keeps it
  // current.
  const [appActive, setAppActive] = useState(() => appState.current() === 'active');
  const [torch, setTorch] = useState(false);
  const [error, setError] = useState('');
  const opening = useOneAtATime();
  // A ref, not state: two reads before a redraw must see each other.
  const latch = useRef(false);
  const mounted = useStillMounted();
  // Holds the callback of the latest render, so `onRead` can keep one identity and still never
  // call an outdated `onScanned`.
  const deliver = useRef(onScanned);
  useLayoutEffect(() => {
    deliver.current = onScanned;
  });

  useEffect(() => {
    // A failed read is dropped here and `permission` stays null; `start` reads it again and
    // reports a failure.
    camera.getPermission().then(
      (p) => mounted() && setPermission(p),
      () => undefined,
    );
    const subscription = appState.addChangeListener((state) => {
      setAppActive(state === 'active');
      // Back from the system settings: the user may have granted the camera there.
      if (state === 'active') {
        camera.getPermission().then(
          (p) => mounted() && setPermission(p),
          () => undefined,
        );
      }
    });
    return () => {
      subscription.remove();
    };
  }, [mounted]);

  // Another tab or screen took over: the sheet goes, and nothing is delivered.
  useFocusEffect(useCallback(() => () => setOpen(false), []));

  const { run: guarded } = opening;
  const start = useCallback(async () => {
    // `disabled` blocks the opening only; a sheet that is already open is not closed by it.
    if (disabled) return;
    await guarded(async () => {
      setError('');
      setTorch(false);
      // Freed before the sheet opens, since the previous accepted read left it set and `onRead`
      // would ignore every code.
      latch.current = false;
      try {
        let p = await camera.getPermission();
        if (mounted()) setPermission(p);
        // The system is asked only while it still allows a prompt. After a final refusal `p` stays
        // ungranted and the sheet opens anyway, with `permission` telling its view what to offer.
        if (!p.granted && p.canAskAgain) {
          p = await camera.requestPermission();
          if (mounted()) setPermission(p);
        }
        if (mounted()) setOpen(true);
      } catch (e) {
        // A throw skips `setOpen(true)`, so the sheet stays closed and the message is what the
        // user gets.
        if (mounted()) setError(mensaje(e));
      }
    });
  }, [guarded, mounted, disabled]);

  const onRead = useCallback(({ data }: { data: string }) => {
    const code = data.trim();
    if (latch.current || code === '') return;
    // Refused before the latch is set: the sheet stays open and the next read can still be
    // accepted.
    if (code.length > MAX_CODE_LENGTH) {
      setError(TOO_LONG);
      return;
    }
    // Set at once, before the redraw that hides the camera. If the camera reports the same code
    // twice in a row, the second call returns at the check above and `deliver` runs once.
    latch.current = true;
    setOpen(false);
    deliver.current(code);
  }, []);

  const askPermission = useCallback(async () => {
    try {
      // Unlike `start`, this leaves the sheet and the latch as they are; it only refreshes
      // `permission` for the view.
      const p = await camera.requestPermission();
      if (mounted()) setPermission(p);
    } catch (e) {
      if (mounted()) setError(mensaje(e));
    }
  }, [mounted]);

  const openSettings = useCallback(async () => {
    try {
      await links.openSettings();
    } catch (e) {
      if (mounted()) setError(mensaje(e));
    }
  }, [mounted]);

  return {
    open,
    opening: opening.busy,
    permission,
    appActive,
    torch,
    error,
    start,
    close: useCallback(() => setOpen(false), []),
    toggleTorch: useCallback(() => setTorch((on) => !on), []),
    onRead,
    onStartFailure: useCallback(() => setError(START_FAILED), []),
    askPermission,
    openSettings,
  };
}
