// The camera as a barcode reader: one button, and a full-screen sheet with the preview.
import { memo, useRef } from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View, type HostInstance } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CameraView } from '@/platform/camera';

import { Button } from './Button';
import { ErrorLine } from './ErrorLine';
import { moveFocus } from './focus';
import { Heading } from './Heading';
import { colors, contentMaxWidth, radius, size, space, text } from './theme';
import { BARCODE_TYPES, useBarcodeScanner, type BarcodeScannerModel } from './useBarcodeScanner';

/**
 * Serves as both the visible heading and the accessible name of the modal, so the two stay the
 * same.
 */
const TITLE = 'Escanear producto';
const PAUSED = 'La cámara se pausó al salir de la app.';

// Drawn again only when its own props change, not with every keystroke of the form around it.
export const BarcodeScanner = memo(function BarcodeScanner({
  onScanned,
  disabled = false,
}: {
  /**
   * Receives the code with surrounding white space removed, at most once per opening; blank reads
   * and codes over 100 characters do not reach it. Pass a stable function, because a new one on
   * each render of the parent defeats memo.
   */
  onScanned: (code: string) => void;
  disabled?: boolean;
}) {
  // The hook holds the state of the sheet, the permission and the torch; this component draws that
  // model and hands presses and camera events back to it.
  const model = useBarcodeScanner(onScanned, disabled);
  const scan = useRef<HostInstance>(null);
  // The error has one place at a time: Body draws it while the sheet is open, and the line under
  // the button takes over once it is closed. The torch button depends on the grant alone, so it
  // also stays while a pause or an error hides the preview.
  return (
    <View style={styles.wrap}>
      <Button
        ref={scan}
        label="Escanear código de barras"
        busy={model.opening}
        busyLabel="Abriendo cámara…"
        disabled={disabled}
        onPress={() => void model.start()}
      />
      {!model.open ? <ErrorLine message={model.error} /> : null}
      <Modal
        visible={model.open}
        animationType="slide"
        presentationStyle="fullScreen"
        supportedOrientations={['portrait', 'landscape-left', 'landscape-right']}
        onRequestClose={model.close}
        aria-label={TITLE}
        // The button was busy (so unfocusable) while the sheet opened: focus goes back to it.
        onDismiss={() => moveFocus(scan.current)}
      >
        <SafeAreaView style={styles.sheet}>
          <View style={styles.header}>
            <Heading style={styles.title}>{TITLE}</Heading>
            <Button label="Cerrar" variant="secondary" onPress={model.close} />
          </View>
          <View style={styles.body}>
            <Body model={model} />
          </View>
          <View style={styles.footer}>
            <Text style={styles.hint}>
              Centra el código dentro del recuadro. Después de leerlo podrás elegir el producto y su
              cantidad.
            </Text>
            {model.permission?.granted ? (
              <Button
                label={model.torch ? 'Apagar linterna' : 'Encender linterna'}
                variant="secondary"
                onPress={model.toggleTorch}
              />
            ) : null}
          </View>
        </SafeAreaView>
      </Modal>
    </View>
  );
});

/**
 * Picks one of four views, and the order of the tests matters. The missing grant comes before the
 * error, so that a failure to open the settings appears in the panel next to the button to try
 * again, and not in the bare message view.
 */
function Body({ model }: { model: BarcodeScannerModel }) {
  const { permission } = model;
  // Null means that no answer is known yet; it has to be handled first because the next test reads
  // a field of the permission.
  if (permission === null) {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={colors.onCamera} accessibilityLabel="Consultando permiso" />
      </View>
    );
  }
  if (!permission.granted) {
    return (
      <View style={styles.center}>
        <View style={styles.panel}>
          <Heading level={3}>Permiso de cámara</Heading>
          <Text style={text.body}>Kabu necesita la cámara para leer el código del producto.</Text>
          <ErrorLine message={model.error} />
          {permission.canAskAgain ? (
            <Button label="Permitir cámara" onPress={() => void model.askPermission()} />
          ) : (
            <Button label="Abrir ajustes" onPress={() => void model.openSettings()} />
          )}
        </View>
      </View>
    );
  }
  // Returning without CameraView takes the camera out of the tree instead of covering it. An error
  // wins over the pause text: with an error of '' and the app inactive the pause text shows, with
  // both present the error does.
  if (!model.appActive || model.error !== '') {
    return (
      <View style={styles.center}>
        <View style={styles.panel}>
          <Text style={text.body} accessibilityRole="alert">
            {model.error || PAUSED}
          </Text>
        </View>
      </View>
    );
  }
  // The aiming area comes after CameraView so that it is drawn on top. The frame is a visual guide
  // only: its size is not passed to CameraView.
  return (
    <View style={styles.preview}>
      <CameraView
        barcodeTypes={BARCODE_TYPES}
        torch={model.torch}
        onBarcodeScanned={model.onRead}
        onMountError={model.onStartFailure}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.aimArea} testID="scanner-aim-area">
        <View style={styles.aim} testID="scanner-aim" />
      </View>
    </View>
  );
}

/**
 * The aiming frame grows with the preview up to a cap: at a height of 400, 48% gives 192 and is
 * used as it is, while at 600 it gives 288 and maxHeight cuts it to 200.
 */
const styles = StyleSheet.create({
  wrap: { gap: space.sm },
  sheet: { flex: 1, backgroundColor: colors.camera },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: space.lg,
    gap: space.md,
  },
  title: { fontSize: size.title, fontWeight: '700', color: colors.onCamera, flexShrink: 1 },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.lg },
  panel: {
    width: '100%',
    maxWidth: contentMaxWidth,
    padding: space.lg,
    gap: space.md,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
  },
  preview: { flex: 1, overflow: 'hidden' },
  aimArea: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    // The frame only shows where to aim; touches go through to the preview.
    pointerEvents: 'none',
  },
  aim: {
    width: '78%',
    height: '48%',
    maxHeight: 200,
    borderWidth: 2,
    borderRadius: radius.lg,
    borderColor: colors.onCamera,
  },
  footer: { padding: space.lg, gap: space.md },
  hint: { fontSize: size.note, color: colors.onCamera },
});
