// What the cards of the new-order screen share.
import { ActivityIndicator, StyleSheet } from 'react-native';

import { colors, text } from '@/components';

export function Spinner() {
  return <ActivityIndicator color={colors.accent} accessibilityLabel="Cargando" />;
}

export const cardStyles = StyleSheet.create({
  strong: { ...text.body, fontWeight: '700', color: colors.text },
});
