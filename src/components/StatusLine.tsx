/*
 * Draws one short text in the colour of its tone, sets each tone but `info` in bolder type, and
 * marks the text as a polite live region, so that a new text waits for current speech to end.
 */
import { StyleSheet, Text } from 'react-native';

import { colors, size } from './theme';

export type StatusTone = 'info' | 'success' | 'warning' | 'error';

const TONES: Record<StatusTone, string> = {
  info: colors.body,
  success: colors.success,
  warning: colors.warning,
  error: colors.error,
};

// A one-line state report (GPS, saving, counts). Problems never share the colour of success.
export function StatusLine({
  text,
  tone = 'info',
  testID,
}: {
  text: string;
  tone?: StatusTone;
  testID?: string;
}) {
  // With an empty text there is no element at all.
  if (!text) return null;
  return (
    <Text
      style={[styles.line, { color: TONES[tone] }, tone !== 'info' && styles.strong]}
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: size.note },
  strong: { fontWeight: '600' },
});
