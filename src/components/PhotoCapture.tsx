// A photo taken with the back camera: "Tomar foto" opens the preview in place, the shot is
// shown once taken, and "Repetir foto" takes it again. The photo is already made smaller.
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { failureText } from '@/core/failureText';
import { useOneAtATime } from '@/core/oneAtATime';
import { useStillMounted } from '@/core/useStillMounted';
import * as camera from '@/platform/camera';
import * as links from '@/platform/links';
import { PhotoCameraView } from '@/platform/photoCamera';
import type { CameraPermission, Photo, PhotoCameraHandle } from '@/platform/types';

import { Button } from './Button';
import { ErrorLine } from './ErrorLine';
import { colors, radius, size, space, text } from './theme';

export const CAMERA_FAILED = 'No se pudo abrir la cámara.';
export const PHOTO_FAILED = 'No se pudo tomar la foto. Inténtalo nuevamente.';
const NEEDS_CAMERA = 'Kabu necesita la cámara para tomar la foto.';

export interface PhotoCaptureProps {
  /** names the photo: "Foto de la entrega" */
  label: string;
  photo: Photo | null;
  onChange: (photo: Photo | null) => void;
  disabled?: boolean;
}

type Stage = 'idle' | 'asking' | 'denied' | 'preview';

export function PhotoCapture({ label, photo, onChange, disabled = false }: PhotoCaptureProps) {
  const [stage, setStage] = useState<Stage>('idle');
  const [permission, setPermission] = useState<CameraPermission | null>(null);
  const [ready, setReady] = useState(false);
  const [error, setError] = useState('');
  const view = useRef<PhotoCameraHandle | null>(null);
  const mounted = useStillMounted();
  const shot = useOneAtATime();

  const open = useCallback(async () => {
    setError('');
    setReady(false);
    setStage('asking');
    try {
      let p = await camera.getPermission();
      if (!p.granted && p.canAskAgain) p = await camera.requestPermission();
      if (!mounted()) return;
      setPermission(p);
      setStage(p.granted ? 'preview' : 'denied');
    } catch (e) {
      if (!mounted()) return;
      setStage('idle');
      setError(failureText(e, CAMERA_FAILED));
    }
  }, [mounted]);

  const take = () =>
    shot.run(async () => {
      try {
        const taken = await view.current?.takePhoto();
        if (!taken || !mounted()) return;
        setStage('idle');
        onChange(taken);
      } catch {
        if (mounted()) setError(PHOTO_FAILED);
      }
    });

  const close = () => {
    setStage('idle');
    setError('');
  };

  const busy = shot.busy || stage === 'asking';
  return (
    <View style={styles.wrap}>
      <Text style={styles.label}>{label}</Text>
      {stage === 'preview' ? (
        <>
          <View style={styles.frame}>
            <PhotoCameraView
              ref={view}
              style={StyleSheet.absoluteFill}
              onCameraReady={() => setReady(true)}
              onMountError={() => setError(CAMERA_FAILED)}
            />
            {!ready ? (
              <View style={styles.center} pointerEvents="none">
                <ActivityIndicator color={colors.onCamera} accessibilityLabel="Abriendo cámara" />
              </View>
            ) : null}
          </View>
          <ErrorLine message={error} />
          <Button
            label="Capturar foto"
            busy={shot.busy}
            busyLabel="Tomando foto…"
            disabled={!ready || disabled}
            onPress={() => void take()}
          />
          <Button label="Cancelar foto" variant="secondary" onPress={close} disabled={shot.busy} />
        </>
      ) : (
        <>
          {photo ? (
            <Image
              source={{ uri: `data:image/jpeg;base64,${photo.base64}` }}
              style={[styles.frame, { aspectRatio: photo.width / photo.height }]}
              resizeMode="contain"
              accessibilityLabel={`${label}: tomada`}
              testID="photo-preview"
            />
          ) : null}
          {stage === 'denied' ? (
            <View style={styles.panel}>
              <Text style={text.body}>{NEEDS_CAMERA}</Text>
              {permission?.canAskAgain === false ? (
                <Button
                  label="Abrir ajustes"
                  variant="secondary"
                  onPress={() => void links.openSettings().catch(() => undefined)}
                />
              ) : null}
            </View>
          ) : null}
          <ErrorLine message={error} />
          <Button
            label={photo ? 'Repetir foto' : 'Tomar foto'}
            variant={photo ? 'secondary' : 'primary'}
            busy={busy}
            busyLabel="Abriendo cámara…"
            disabled={disabled}
            onPress={() => void open()}
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: space.sm },
  label: { fontSize: size.note, fontWeight: '600', color: colors.body },
  frame: {
    width: '100%',
    aspectRatio: 4 / 3,
    borderRadius: radius.md,
    overflow: 'hidden',
    backgroundColor: colors.camera,
  },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  panel: {
    padding: space.md,
    gap: space.sm,
    borderRadius: radius.md,
    backgroundColor: colors.warningSoft,
  },
});
