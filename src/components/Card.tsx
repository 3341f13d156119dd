/*
 * Draws a padded, bordered box around its children, with a heading above them when the title is
 * not empty.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Heading } from './Heading';
import { colors, radius, space } from './theme';

export function Card({
  title,
  children,
  style,
  testID,
}: {
  title?: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  // The caller's style comes last, so it wins where both set the same property.
  return (
    <View style={[styles.card, style]} testID={testID}>
      {title ? <Heading>{title}</Heading> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    padding: space.lg,
    gap: space.sm,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.edge,
  },
});
