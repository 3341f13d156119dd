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
  compact,
}: {
  compact: boolean;
  error: string;
  tracked: boolean;
  mayStopTracking: boolean;
  nombre: unknown;
  busy: boolean;
  stopTracking: () => Promise<void>;
  signOut: () => Promise<void>;
}) {
  const name = <Text style={styles.name}>{displayText(nombre)}</Text>;
  const exit = (
    <Button variant="secondary" label="Salir" onPress={() => void signOut()} disabled={busy} />
  );
  return (
    <>
      {compact ? (
        // On its side the phone has little height: brand, title, name and the way out share
        // one row, so the open shipment starts near the top.
        <View style={styles.header}>
          <KabuBrand size={34} />
          <Heading level={1} style={text.subtitle}>
            Repartidores
          </Heading>
          {name}
          {exit}
        </View>
      ) : (
        <>
          <KabuBrand size={48} />
          <Heading level={1} style={text.title}>
            Repartidores
          </Heading>
        </>
      )}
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
      {compact ? null : (
        <View style={styles.header}>
          {name}
          {exit}
        </View>
      )}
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
