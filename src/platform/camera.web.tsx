import { Camera, CameraView as ExpoCameraView } from 'expo-camera';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { CameraPermission, CameraViewProps } from './types';

// Where the web export puts the barcode decoder's WebAssembly (scripts/build-web.mjs copies it),
// so reading a code never depends on a third-party host or on being online.
export const DECODER_PATH = '/wasm/zxing';

// A site the user blocked cannot ask again: only the browser's own settings can lift it.
export async function getPermission(): Promise<CameraPermission> {
  const p = await Camera.getCameraPermissionsAsync();
  return { granted: p.granted, canAskAgain: p.status !== 'denied' };
}

export async function requestPermission(): Promise<CameraPermission> {
  const p = await Camera.requestCameraPermissionsAsync();
  if (p.granted) return { granted: true, canAskAgain: true };
  try {
    return await getPermission();
  } catch {
    return { granted: false, canAskAgain: p.canAskAgain };
  }
}

const hasNativeDetector = () => 'BarcodeDetector' in globalThis;

let decoder: Promise<void> | null = null;

// Browsers without a built-in detector decode with ZXing, loaded on first use so that it stays
// out of the start-up bundle; its .wasm is served from this origin.
function prepareDecoder(): Promise<void> {
  decoder ??= import('barcode-detector').then(({ prepareZXingModule, ZXING_WASM_VERSION }) => {
    prepareZXingModule({
      overrides: {
        locateFile: (file: string, prefix: string) =>
          file.endsWith('.wasm') ? `${DECODER_PATH}/${ZXING_WASM_VERSION}/${file}` : prefix + file,
      },
      fireImmediately: false,
    });
  });
  return decoder;
}

// Back camera only; recognition runs only while onBarcodeScanned is set and the decoder is ready.
export function CameraView({
  barcodeTypes,
  torch,
  onBarcodeScanned,
  onCameraReady,
  onMountError,
  style,
}: CameraViewProps) {
  const [ready, setReady] = useState(hasNativeDetector);
  // The web scanner loop keeps the handler it started with; this one always reads the latest.
  const handler = useRef(onBarcodeScanned);
  useLayoutEffect(() => {
    handler.current = onBarcodeScanned;
  });
  const scanned = useCallback(
    (r: { type: string; data: string }) => handler.current?.({ type: r.type, data: r.data }),
    [],
  );
  useEffect(() => {
    if (ready) return undefined;
    let live = true;
    prepareDecoder().then(
      () => live && setReady(true),
      (error: unknown) => {
        decoder = null;
        if (live) onMountError?.(error instanceof Error ? error.message : String(error));
      },
    );
    return () => {
      live = false;
    };
  }, [ready, onMountError]);
  return (
    <ExpoCameraView
      style={style ?? { flex: 1 }}
      facing="back"
      enableTorch={torch}
      barcodeScannerSettings={{ barcodeTypes }}
      onBarcodeScanned={ready && onBarcodeScanned ? scanned : undefined}
      onCameraReady={onCameraReady}
      onMountError={onMountError ? (e) => onMountError(e.message) : undefined}
    />
  );
}
