import Constants from 'expo-constants';
import { StyleSheet, Text } from 'react-native';

import { colors, size, space } from './theme';

// The version comes from the app configuration, so the label cannot drift from the build.
export function AppVersion() {
  return <Text style={styles.version}>Versión {Constants.expoConfig?.version ?? ''}</Text>;
}

const styles = StyleSheet.create({
  version: {
    marginTop: space.xxl,
    fontSize: size.caption,
    color: colors.muted,
    textAlign: 'center',
  },
});
