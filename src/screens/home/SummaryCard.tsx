import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

export interface SummaryCardProps {
  icon: ComponentProps<typeof Ionicons>['name'];
  title: string;
  value: string;
  detail: string;
}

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
        <Ionicons name={icon} size={24} color="#087cf5" />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.value}>{value}</Text>
        <Text style={styles.detail}>{detail}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexGrow: 1,
    flexBasis: 220,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 14,
    backgroundColor: '#ffffff',
    borderWidth: 1,
    borderColor: '#e2e8f0',
  },
  icon: {
    width: 48,
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#e0efff',
  },
  texts: { flex: 1 },
  title: { fontSize: 13, color: '#64748b' },
  value: { fontSize: 24, fontWeight: '700', color: '#0f172a' },
  detail: { fontSize: 13, fontWeight: '300', color: '#64748b' },
});
