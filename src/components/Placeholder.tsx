import { StyleSheet, Text, View } from 'react-native';

// Stands in for a screen that is not built yet.
export function Placeholder({ title }: { title: string }) {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.note}>Pantalla en construcción.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  title: { fontSize: 20, fontWeight: '700', color: '#0f172a' },
  note: { fontSize: 15, color: '#64748b' },
});
