import { CameraView as ExpoCameraView } from 'expo-camera';
import { useImperativeHandle, useRef, useState } from 'react';

import { base64Bytes, encodeWithin, pictureSizeWithin } from './photo.shared';
import type { Photo, PhotoCameraProps } from './types';

const NOT_READY = 'La cámara no está lista.';

// The phone takes the photo at a picture size whose long side fits (asked for once the camera
// is ready), and the one native picture is saved again at lower JPEG qualities until it fits
// the target. A camera offering no such size keeps its own; shrinking that one needs an image
// library this app does not carry yet.
export function PhotoCameraView({ ref, onCameraReady, onMountError, style }: PhotoCameraProps) {
  const camera = useRef<ExpoCameraView>(null);
  const [pictureSize, setPictureSize] = useState<string | undefined>(undefined);

  useImperativeHandle(
    ref,
    () => ({
      async takePhoto(): Promise<Photo> {
        const view = camera.current;
        if (!view) throw new Error(NOT_READY);
        const picture = await view.takePictureAsync({ pictureRef: true, shutterSound: false });
        try {
          return await encodeWithin(async (quality) => {
            const saved = await picture.savePictureAsync({ quality, base64: true });
            const base64 = saved.base64 ?? '';
            return { base64, width: saved.width, height: saved.height, bytes: base64Bytes(base64) };
          });
        } finally {
          picture.release();
        }
      },
    }),
    [],
  );

  const ready = async () => {
    try {
      const sizes = (await camera.current?.getAvailablePictureSizesAsync()) ?? [];
      setPictureSize(pictureSizeWithin(sizes));
    } catch {
      // The camera's default size: the quality steps still apply.
    }
    onCameraReady?.();
  };

  return (
    <ExpoCameraView
      ref={camera}
      style={style ?? { flex: 1 }}
      facing="back"
      mode="picture"
      pictureSize={pictureSize}
      onCameraReady={() => void ready()}
      onMountError={onMountError ? (e) => onMountError(e.message) : undefined}
    />
  );
}
