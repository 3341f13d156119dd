import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { colors, contentMaxWidth, contentWideMaxWidth, space } from './theme';

// Safe area, keyboard avoidance and a scrolling column that stops growing on wide windows
// (forms read best narrow; `wide` is for rows of cards). On the web it is the page's main part.
export function Screen({
  children,
  edges = ['left', 'right'],
  background = colors.background,
  contentStyle,
  refreshControl,
  wide = false,
  testID,
}: {
  children: ReactNode;
  edges?: Edge[];
  background?: string;
  contentStyle?: StyleProp<ViewStyle>;
  refreshControl?: React.ReactElement<RefreshControlProps>;
  wide?: boolean;
  testID?: string;
}) {
  return (
    <SafeAreaView
      style={[styles.fill, { backgroundColor: background }]}
      edges={edges}
      role="main"
      testID={testID}
    >
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          refreshControl={refreshControl}
        >
          <View style={[styles.column, wide && styles.wide, contentStyle]}>{children}</View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center' },
  column: {
    width: '100%',
    maxWidth: contentMaxWidth,
    flexGrow: 1,
    padding: space.lg,
    gap: space.md,
  },
  wide: { maxWidth: contentWideMaxWidth },
});
