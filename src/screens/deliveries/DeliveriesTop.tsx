import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, colors, ErrorLine, Heading, radius, size, space, text } from '@/components';
import { KabuBrand } from '@/components/KabuBrand';
import { displayText } from '@/core/displayText';

import { TRACKING_ON } from './ShipmentDetail';

// The brand, the error line, the tracking card and the driver's name with the way out.
export const DeliveriesTop = memo(function DeliveriesTop({
  error,
  tracked,
  mayStopTracking,
  nombre,
  busy,
  stopTracking,
  signOut,
}: {
  error: string;
  tracked: boolean;
  mayStopTracking: boolean;
  nombre: unknown;
  busy: boolean;
  stopTracking: () => Promise<void>;
  signOut: () => Promise<void>;
}) {
  return (
    <>
      <KabuBrand size={48} />
      <Heading level={1} style={text.title}>
        Repartidores
      </Heading>
      <ErrorLine message={error} />
      {tracked ? (
        <View style={styles.tracking}>
          <Text style={styles.trackingText}>{TRACKING_ON}</Text>
          {mayStopTracking ? (
            <Button
              variant="secondary"
              label="Detener seguimiento"
              onPress={() => void stopTracking()}
              disabled={busy}
            />
          ) : null}
        </View>
      ) : null}
      <View style={styles.header}>
        <Text style={styles.name}>{displayText(nombre)}</Text>
        <Button variant="secondary" label="Salir" onPress={() => void signOut()} disabled={busy} />
      </View>
    </>
  );
});

const styles = StyleSheet.create({
  tracking: {
    padding: space.md,
    gap: space.sm,
    borderRadius: radius.md,
    backgroundColor: colors.accentSoft,
  },
  trackingText: { color: colors.onAccentSoft, fontWeight: '700' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
  },
  name: { flex: 1, fontSize: size.input, fontWeight: '600', color: colors.body },
});
