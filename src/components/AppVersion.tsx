import Constants from 'expo-constants';
import { StyleSheet, Text } from 'react-native';

// The version comes from the app configuration, so the label cannot drift from the build.
export function AppVersion() {
  return <Text style={styles.version}>Versión {Constants.expoConfig?.version ?? ''}</Text>;
}

const styles = StyleSheet.create({
  version: { marginTop: 24, fontSize: 12, color: '#94a3b8', textAlign: 'center' },
});
