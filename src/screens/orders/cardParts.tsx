// What the cards of the new-order screen share.
import { ActivityIndicator, StyleSheet } from 'react-native';

import { colors, text } from '@/components';

// The new-order view's name for displayText.
export { displayText as asText } from '@/core/displayText';

export function Spinner() {
  return <ActivityIndicator color={colors.accent} accessibilityLabel="Cargando" />;
}

export const cardStyles = StyleSheet.create({
  strong: { ...text.body, fontWeight: '700', color: colors.text },
});
