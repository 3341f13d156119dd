import type { ReactNode, Ref } from 'react';
import { StyleSheet, Text, View, type TextInputInstance } from 'react-native';

import { Button } from './Button';
import { ChoiceRow } from './ChoiceRow';
import { ErrorLine } from './ErrorLine';
import { Field } from './Field';
import { Hint } from './Hint';
import { Spinner } from './Spinner';
import { colors, space, text } from './theme';

export type SearchResults<T> = { rows: readonly T[]; loading: boolean; error: string };

export type SearchPickProps<T> = {
  /** the search field's spoken name */
  label: string;
  placeholder: string;
  text: string;
  onChangeText: (text: string) => void;
  results: SearchResults<T>;
  /** how a result is drawn: its key, title and the line under it */
  option: (row: T, index: number) => { key: string; title: string; detail?: string };
  onPick: (row: T) => void;
  disabled?: boolean;
  /** shown while nothing is typed */
  blankHint?: string;
  /** the spoken name of the mark shown while the answer is on its way */
  loadingLabel?: string;
  /** shown when the answer for the text has no rows */
  emptyHint: string;
  /** a picked row that replaces the search, with the button that brings the search back */
  chosen?: { title: string; changeLabel: string; onChange: () => void } | null;
  /** a picked row that keeps the search open: drawn in place of the results */
  picked?: ReactNode;
  /** the search field, for an owner that puts focus back on it */
  searchField?: Ref<TextInputInstance>;
};

// Type to search, pick one of the results, change it: the field, its loading, failure and
// empty states, and the result rows.
export function SearchPick<T>({ searchField, ...props }: SearchPickProps<T>) {
  const { results, chosen, picked, disabled = false } = props;
  if (chosen) {
    return (
      <View style={styles.block}>
        <Text style={styles.chosen}>{chosen.title}</Text>
        <Button
          label={chosen.changeLabel}
          variant="secondary"
          onPress={chosen.onChange}
          disabled={disabled}
        />
      </View>
    );
  }
  const blank = props.text.trim() === '';
  const open = picked === undefined || picked === null || picked === false;
  const empty =
    open && !blank && !results.loading && results.error === '' && results.rows.length === 0;
  return (
    <View style={styles.block}>
      <Field
        ref={searchField}
        accessibilityLabel={props.label}
        placeholder={props.placeholder}
        value={props.text}
        onChangeText={props.onChangeText}
        editable={!disabled}
      />
      {blank && props.blankHint ? <Hint>{props.blankHint}</Hint> : null}
      {results.loading ? <Spinner label={props.loadingLabel} /> : null}
      <ErrorLine message={results.error} />
      {open
        ? results.rows.map((row, i) => {
            const { key, title, detail } = props.option(row, i);
            return (
              <ChoiceRow
                key={key}
                role="button"
                title={title}
                detail={detail}
                onPress={() => props.onPick(row)}
                disabled={disabled}
              />
            );
          })
        : picked}
      {empty ? <Hint>{props.emptyHint}</Hint> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: space.sm },
  chosen: { ...text.body, fontWeight: '700', color: colors.text },
});
