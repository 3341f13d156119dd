import { useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { encodeWithin, fitWithin } from './photo.shared';
import type { Photo, PhotoCameraProps } from './types';

const NOT_READY = 'La cámara no está lista.';
const NO_CAMERA = 'No se pudo abrir la cámara.';

function toBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error(NO_CAMERA))),
      'image/jpeg',
      quality,
    ),
  );
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/** The frame the video shows now, drawn no larger than the kept size and encoded as JPEG. */
export async function stillOf(video: HTMLVideoElement): Promise<Photo> {
  if (video.readyState < 2 || video.videoWidth === 0) throw new Error(NOT_READY);
  const { width, height } = fitWithin(video.videoWidth, video.videoHeight);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error(NO_CAMERA);
  context.drawImage(video, 0, 0, width, height);
  return encodeWithin(async (quality) => {
    const blob = await toBlob(canvas, quality);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return { base64: base64Of(bytes), width, height, bytes: bytes.length };
  });
}

// The browser's camera through getUserMedia, the back one where there is a choice, shown in a
// video element; a still is a canvas drawing of its current frame.
export function PhotoCameraView({ ref, onCameraReady, onMountError, style }: PhotoCameraProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  // The latest callbacks, without restarting the camera when the owner draws again.
  const handlers = useRef({ onCameraReady, onMountError });
  useLayoutEffect(() => {
    handlers.current = { onCameraReady, onMountError };
  });

  useImperativeHandle(
    ref,
    () => ({
      takePhoto: () =>
        video.current ? stillOf(video.current) : Promise.reject(new Error(NOT_READY)),
    }),
    [],
  );

  useEffect(() => {
    let stream: MediaStream | null = null;
    let live = true;
    (async () => {
      try {
        const got = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 } },
          audio: false,
        });
        if (!live) {
          got.getTracks().forEach((t) => t.stop());
          return;
        }
        stream = got;
        const element = video.current;
        if (!element) return;
        element.srcObject = got;
        await element.play();
        if (live) handlers.current.onCameraReady?.();
      } catch (error) {
        if (live)
          handlers.current.onMountError?.(error instanceof Error ? error.message : NO_CAMERA);
      }
    })();
    return () => {
      live = false;
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, []);

  return (
    <View style={style ?? { flex: 1 }}>
      <video
        ref={video}
        muted
        playsInline
        aria-hidden
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </View>
  );
}
