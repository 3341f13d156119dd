/*
 * Fills the available space with a centred title and one fixed line below it, on the app's
 * background; the title has the header role, so screen readers treat it as a heading.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, size, space, text } from './theme';

// Stands in for a screen that is not built yet.
export function Placeholder({ title }: { title: string }) {
  return (
    <View style={styles.root}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.note}>Pantalla en construcción.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxl,
    gap: space.sm,
    backgroundColor: colors.background,
  },
  title: text.title,
  note: { fontSize: size.body, color: colors.muted },
});
