import { useCallback, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  Modal,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';

import { Button } from './Button';
import { Heading } from './Heading';
import { colors, contentMaxWidth, radius, space } from './theme';

// The web's modal gives focus back to what opened it when its sheet is gone, whatever holds
// the focus by then: after a fade, a field the user has gone on to type in loses it mid-word.
// Without the fade the opener has it back at once, before the user moves on.
const SHEET_ANIMATION = Platform.OS === 'web' ? 'none' : 'fade';

export interface ListSheetProps {
  /** heads the sheet and names its dialog */
  title: string;
  visible: boolean;
  onClose: () => void;
  /** the id that the opener's aria-controls names */
  nativeID?: string;
  /** drawn between the title and the list */
  intro?: ReactNode;
  /** space between the rows */
  gap?: number;
  /** rows that can grow: drawn by a virtualised list instead of the children */
  rows?: SheetRows<unknown>;
  children?: ReactNode;
}

/** The rows of a sheet: keep `renderItem` stable and its row a `memo` component. */
export interface SheetRows<T> {
  data: readonly T[];
  keyOf: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactElement | null;
}

/** Types the rows of one sheet. */
export function sheetRows<T>(rows: SheetRows<T>): SheetRows<unknown> {
  return rows as SheetRows<unknown>;
}

function SheetList({ rows, gap }: { rows: SheetRows<unknown>; gap: number }) {
  const draw = rows.renderItem;
  const renderItem = useCallback<ListRenderItem<unknown>>(
    ({ item, index }) => draw(item, index),
    [draw],
  );
  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={{ gap }}
      data={rows.data}
      keyExtractor={rows.keyOf}
      renderItem={renderItem}
      keyboardShouldPersistTaps="handled"
    />
  );
}

// A modal list over the screen, closed by its "Cerrar" button or the system's back.
export function ListSheet({
  title,
  visible,
  onClose,
  nativeID,
  intro,
  gap = space.xs,
  rows,
  children,
}: ListSheetProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType={SHEET_ANIMATION}
      onRequestClose={onClose}
      aria-label={title}
    >
      <View style={styles.backdrop}>
        <View style={styles.sheet} nativeID={nativeID} accessibilityViewIsModal>
          <Heading>{title}</Heading>
          {intro}
          {rows ? (
            <SheetList rows={rows} gap={gap} />
          ) : (
            <ScrollView style={styles.list} contentContainerStyle={{ gap }}>
              {children}
            </ScrollView>
          )}
          <Button label="Cerrar" variant="secondary" onPress={onClose} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: space.xl,
    backgroundColor: colors.backdrop,
  },
  sheet: {
    width: '100%',
    maxWidth: contentMaxWidth,
    maxHeight: '80%',
    padding: space.lg,
    gap: space.md,
    borderRadius: radius.xl,
    backgroundColor: colors.surface,
  },
  list: { flexGrow: 0 },
});
