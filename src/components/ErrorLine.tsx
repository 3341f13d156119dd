import { StyleSheet, Text } from 'react-native';

import { useRevealWhenShown } from './reveal';
import { colors, size } from './theme';

// The screen's one error line; screen readers announce it as soon as it shows, and the screen
// scrolls to it when it is out of sight.
export function ErrorLine({
  message,
  testID,
}: {
  message: string | null | undefined;
  testID?: string;
}) {
  const ref = useRevealWhenShown(message);
  if (!message) return null;
  return (
    <Text
      ref={ref}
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
