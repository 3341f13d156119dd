/*
 * Asks for camera permission and draws the back-camera preview through expo-camera, cutting its
 * replies down to what the shared contract carries: granted and canAskAgain for a permission, type
 * and data for a scan, the message alone for a mount error.
 */
import { Camera, CameraView as ExpoCameraView } from 'expo-camera';

import type { CameraPermission, CameraViewProps } from './types';

export async function getPermission(): Promise<CameraPermission> {
  const p = await Camera.getCameraPermissionsAsync();
  return { granted: p.granted, canAskAgain: p.canAskAgain };
}

export async function requestPermission(): Promise<CameraPermission> {
  const p = await Camera.requestCameraPermissionsAsync();
  return { granted: p.granted, canAskAgain: p.canAskAgain };
}

// Back camera only; recognition runs only while onBarcodeScanned is set.
export function CameraView({
  barcodeTypes,
  torch,
  onBarcodeScanned,
  onCameraReady,
  onMountError,
  style,
}: CameraViewProps) {
  // Scan and mount-error handlers are wrapped only when given: a wrapper around a missing one
  // would still count as a handler to Expo.
  return (
    <ExpoCameraView
      style={style ?? { flex: 1 }}
      facing="back"
      enableTorch={torch}
      barcodeScannerSettings={{ barcodeTypes }}
      onBarcodeScanned={
        onBarcodeScanned ? (r) => onBarcodeScanned({ type: r.type, data: r.data }) : undefined
      }
      onCameraReady={onCameraReady}
      onMountError={onMountError ? (e) => onMountError(e.message) : undefined}
    />
  );
}
