/*
 * Draws a small muted note under the theme's note size; the owner supplies the text.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors, size } from './theme';

export function Hint({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <Text style={styles.hint} testID={testID}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  hint: { fontSize: size.note, color: colors.muted },
});
