// The frame of the sheets that end a delivery at the door: a title and "Cancelar" on top, the
// parts in a scroll, and the one button that confirms fixed at the bottom, where the thumb of
// the hand that holds the phone reaches it.
import type { ReactNode } from 'react';
import { Modal, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button, colors, contentMaxWidth, Heading, space } from '@/components';

const ANIMATION = Platform.OS === 'web' ? 'none' : 'slide';

export function ProofSheet({
  title,
  visible,
  onCancel,
  cancelDisabled = false,
  footer,
  children,
}: {
  title: string;
  visible: boolean;
  onCancel: () => void;
  cancelDisabled?: boolean;
  footer: ReactNode;
  children: ReactNode;
}) {
  return (
    <Modal
      visible={visible}
      animationType={ANIMATION}
      presentationStyle="fullScreen"
      supportedOrientations={['portrait', 'landscape-left', 'landscape-right']}
      onRequestClose={cancelDisabled ? () => undefined : onCancel}
      aria-label={title}
    >
      <SafeAreaView style={styles.sheet}>
        <View style={styles.header}>
          <Heading style={styles.title}>{title}</Heading>
          <Button
            label="Cancelar"
            variant="secondary"
            onPress={onCancel}
            disabled={cancelDisabled}
          />
        </View>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>{children}</View>
        </ScrollView>
        <View style={styles.footer}>
          <View style={styles.column}>{footer}</View>
        </View>
      </SafeAreaView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    backgroundColor: colors.surface,
  },
  title: { flexShrink: 1 },
  body: { padding: space.lg, alignItems: 'center' },
  column: { width: '100%', maxWidth: contentMaxWidth, gap: space.xl },
  footer: {
    padding: space.lg,
    alignItems: 'center',
    borderTopWidth: 1,
    borderTopColor: colors.border,
    backgroundColor: colors.surface,
  },
});
