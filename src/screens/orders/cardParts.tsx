// What the cards of the new-order screen share.
import { StyleSheet } from 'react-native';

import { colors, text } from '@/components';

export const cardStyles = StyleSheet.create({
  strong: { ...text.body, fontWeight: '700', color: colors.text },
});
