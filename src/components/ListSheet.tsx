import { useCallback, type ReactElement, type ReactNode } from 'react';
import { FlatList, ScrollView, StyleSheet, type ListRenderItem } from 'react-native';

import { Button } from './Button';
import { SheetFrame } from './SheetFrame';
import { space } from './theme';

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
    <SheetFrame
      variant="sheet"
      title={title}
      visible={visible}
      onClose={onClose}
      nativeID={nativeID}
    >
      {intro}
      {rows ? (
        <SheetList rows={rows} gap={gap} />
      ) : (
        <ScrollView style={styles.list} contentContainerStyle={{ gap }}>
          {children}
        </ScrollView>
      )}
      <Button label="Cerrar" variant="secondary" onPress={onClose} />
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  list: { flexGrow: 0 },
});
