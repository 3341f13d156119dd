/*
 * Draws one figure of the summary, an icon beside three lines of text. The strings arrive already
 * formatted and serve twice: drawn one by one, and joined into the single label a screen reader
 * speaks.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, Icon, radius, size, space, type IconName } from '@/components';

export interface SummaryCardProps {
  icon: IconName;
  title: string;
  value: string;
  detail: string;
}

/**
 * The label adds its own punctuation, so `value` and `title` should come without any: "Pedidos
 * pendientes", "4" and "Por atender" are spoken as "Pedidos pendientes: 4. Por atender".
 */
export function SummaryCard({ icon, title, value, detail }: SummaryCardProps) {
  return (
    // One element for screen readers; "summary" also names it as a region on the web.
    <View
      accessible
      accessibilityRole="summary"
      accessibilityLabel={`${title}: ${value}. ${detail}`}
      style={styles.card}
    >
      <View style={styles.icon}>
        <Icon name={icon} size={size.heading} color={colors.accent} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.value}>{value}</Text>
        <Text style={styles.detail}>{detail}</Text>
      </View>
    </View>
  );
}

/**
 * Each card starts from a width of 220 and grows to share what is left of its row. `texts` takes
 * the space beside the icon, so long text wraps inside the card.
 */
const styles = StyleSheet.create({
  card: {
    flexGrow: 1,
    flexBasis: 220,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md + 2,
    padding: space.lg,
    borderRadius: radius.xl,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.edge,
  },
  icon: {
    width: space.xxl * 2,
    height: space.xxl * 2,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accentTint,
  },
  texts: { flex: 1 },
  title: { fontSize: size.small, color: colors.muted },
  value: { fontSize: size.heading, fontWeight: '700', color: colors.text },
  detail: { fontSize: size.small, fontWeight: '300', color: colors.muted },
});
