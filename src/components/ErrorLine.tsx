import { StyleSheet, Text } from 'react-native';

import { colors, size } from './theme';

// The screen's one error line; screen readers announce it as soon as it shows.
export function ErrorLine({
  message,
  testID,
}: {
  message: string | null | undefined;
  testID?: string;
}) {
  if (!message) return null;
  return (
    <Text
      style={styles.error}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: { color: colors.error, fontSize: size.body },
});
