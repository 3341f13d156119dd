// The frame of what the app draws over a screen: a modal named by its title, a dimmed backdrop
// and a card headed by the title. A dialog's card is narrow and short; a sheet's holds a list.
import type { ReactNode } from 'react';
import { Modal, Platform, StyleSheet, View } from 'react-native';

import { Heading } from './Heading';
import { colors, contentMaxWidth, radius, space } from './theme';

export type SheetFrameVariant = 'dialog' | 'sheet';

// The web's modal gives focus back to what opened it when its sheet is gone, whatever holds
// the focus by then: after a fade, a field the user has gone on to type in loses it mid-word.
// Without the fade the opener has it back at once, before the user moves on. A sheet's choice
// sends the user straight on to the next field; a dialog's buttons end what was asked.
const ANIMATION = {
  dialog: 'fade',
  sheet: Platform.OS === 'web' ? 'none' : 'fade',
} as const satisfies Record<SheetFrameVariant, 'fade' | 'none'>;

export interface SheetFrameProps {
  variant: SheetFrameVariant;
  /** heads the card and names the dialog */
  title: string;
  visible?: boolean;
  /** the system's back (Android) or Escape (web) */
  onClose: () => void;
  /** the id that the opener's aria-controls names */
  nativeID?: string;
  children: ReactNode;
}

export function SheetFrame({
  variant,
  title,
  visible = true,
  onClose,
  nativeID,
  children,
}: SheetFrameProps) {
  const dialog = variant === 'dialog';
  return (
    // The modal's own element is the dialog (and the modal one): it takes the title as its name.
    <Modal
      transparent
      visible={visible}
      animationType={ANIMATION[variant]}
      onRequestClose={onClose}
      aria-label={title}
    >
      <View style={[styles.backdrop, dialog && styles.dialogBackdrop]}>
        <View style={styles[variant]} nativeID={nativeID} accessibilityViewIsModal>
          <Heading style={dialog ? styles.dialogTitle : undefined}>{title}</Heading>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const card = { width: '100%', backgroundColor: colors.surface, borderRadius: radius.xl } as const;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: space.xl,
    backgroundColor: colors.backdrop,
  },
  dialogBackdrop: { padding: space.xxl },
  dialog: { ...card, maxWidth: 360, padding: space.xl, gap: 10 },
  sheet: { ...card, maxWidth: contentMaxWidth, maxHeight: '80%', padding: space.lg, gap: space.md },
  dialogTitle: { fontSize: 17, fontWeight: '700', color: colors.text },
});
