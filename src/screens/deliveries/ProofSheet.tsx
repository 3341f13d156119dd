// The frame of the sheets that end a delivery at the door: a title and "Cancelar" on top, the
// parts in a scroll, and the one button that confirms fixed at the bottom, where the thumb of
// the hand that holds the phone reaches it.
import { useState, type ReactNode } from 'react';
import { Modal, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button, colors, contentMaxWidth, ErrorLine, Heading, Hint, space } from '@/components';
import { failureText } from '@/core/failureText';
import { useOneAtATime } from '@/core/oneAtATime';
import { useStillMounted } from '@/core/useStillMounted';

const ANIMATION = Platform.OS === 'web' ? 'none' : 'slide';

/** Hands the captured record to the owner, one press at a time; its failure stays on the sheet. */
export function useKeeping(fallback: string) {
  const [error, setError] = useState('');
  const saving = useOneAtATime();
  const mounted = useStillMounted();
  const keep = (work: () => Promise<void>) =>
    saving.run(async () => {
      setError('');
      try {
        await work();
      } catch (e) {
        if (mounted()) setError(failureText(e, fallback));
      }
    });
  return { busy: saving.busy, running: saving.running, error, keep };
}

export function ProofSheet({
  title,
  onCancel,
  busy,
  error,
  hint,
  confirmLabel,
  complete,
  onConfirm,
  children,
}: {
  title: string;
  onCancel: () => void;
  busy: boolean;
  error: string;
  /** what is still missing, under the error line */
  hint: string | null;
  confirmLabel: string;
  complete: boolean;
  onConfirm: () => void;
  children: ReactNode;
}) {
  return (
    <Modal
      visible
      animationType={ANIMATION}
      presentationStyle="fullScreen"
      supportedOrientations={['portrait', 'landscape-left', 'landscape-right']}
      onRequestClose={busy ? () => undefined : onCancel}
      aria-label={title}
    >
      <SafeAreaView style={styles.sheet}>
        <View style={styles.header}>
          <Heading style={styles.title}>{title}</Heading>
          <Button label="Cancelar" variant="secondary" onPress={onCancel} disabled={busy} />
        </View>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>{children}</View>
        </ScrollView>
        <View style={styles.footer}>
          <View style={styles.column}>
            <ErrorLine message={error} />
            {hint ? <Hint>{hint}</Hint> : null}
            <Button
              label={confirmLabel}
              busy={busy}
              busyLabel="Guardando…"
              disabled={!complete}
              onPress={onConfirm}
            />
          </View>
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
