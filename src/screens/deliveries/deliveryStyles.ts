// Text styles the cards of the deliveries screen share.
import { StyleSheet } from 'react-native';

import { colors, size, space, text } from '@/components';

export const deliveryStyles = StyleSheet.create({
  subtitle: { ...text.subtitle, marginTop: space.xs },
  folio: { ...text.subtitle },
  state: { fontSize: size.note, fontWeight: '600', color: colors.accentText },
  line: { fontSize: size.body, color: colors.body },
});
