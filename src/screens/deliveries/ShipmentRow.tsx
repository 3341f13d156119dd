import { memo } from 'react';
import { Pressable, StyleSheet, Text, type HostInstance } from 'react-native';

import { colors, radius, size, space } from '@/components';
import { displayText } from '@/core/displayText';

import { KEPT_MARK } from './cambioPendiente';
import { deliveryStyles } from './deliveryStyles';
import { stateLabel, type Envio } from './envio';

/** The state as the phone holds it: a kept step says it is still to send. */
export const shownState = (envio: Envio) =>
  stateLabel(envio.Estado) + (envio.pendienteDeEnviar === true ? KEPT_MARK : '');

const SEE = 'Ver entrega';

// What the row reads, apart from the press: a press or a hover draws the pressable again, not
// its texts.
const ShipmentLines = memo(function ShipmentLines({ envio }: { envio: Envio }) {
  const folio = displayText(envio.FolioPedido);
  return (
    <>
      {/* Each line ends in a space: read as one text (by a checker, or copied), the words of
          one line do not run into the next. */}
      <Text style={deliveryStyles.folio}>{folio} </Text>
      <Text style={deliveryStyles.state}>{shownState(envio)} </Text>
      <Text style={deliveryStyles.line}>{displayText(envio.NombreRecibe)} </Text>
      <Text style={deliveryStyles.line}>{displayText(envio.CalleEntrega)} </Text>
      <Text style={styles.link}>{SEE} →</Text>
    </>
  );
});

// One shipment of the list. It takes only its own record and actions that keep their identity,
// so a refresh that changes one shipment draws that row alone. While the screen runs an action
// the rows stay as they are (a press then does nothing, and the list tells screen readers it is
// busy): dimming every mounted row drew them all again, which doubled the time to open one.
export const ShipmentRow = memo(function ShipmentRow({
  envio,
  onOpen,
  register,
}: {
  envio: Envio;
  onOpen: (envio: Envio) => Promise<void>;
  register: (node: HostInstance | null) => void;
}) {
  const folio = displayText(envio.FolioPedido);
  // The name holds every word the row shows, so a voice command of what is seen presses it.
  const spoken = [
    `Entrega ${folio}`,
    shownState(envio),
    displayText(envio.NombreRecibe),
    displayText(envio.CalleEntrega),
    SEE,
  ].filter((part) => part !== '');
  return (
    <Pressable
      ref={register}
      accessibilityRole="button"
      accessibilityLabel={spoken.join(', ')}
      onPress={() => void onOpen(envio)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <ShipmentLines envio={envio} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    marginTop: space.md,
    padding: space.md + 2,
    gap: space.xs + 2,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.edge,
    elevation: 1,
  },
  link: { fontSize: size.note, fontWeight: '600', color: colors.accentText },
  pressed: { opacity: 0.7 },
});
