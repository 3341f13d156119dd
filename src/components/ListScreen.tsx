import {
  createContext,
  memo,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import {
  Platform,
  SectionList,
  StyleSheet,
  View,
  type HostInstance,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  type SectionListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Heading } from './Heading';
import { ScreenFrame, useReveal, type ScreenProps } from './Screen';
import { colors, contentMaxWidth, contentWideMaxWidth, radius, space } from './theme';

/**
 * One list of a screen: its rows, drawn by `renderItem` (keep it stable with `useCallback`, and
 * its row a `memo` component taking only its own data: a new function draws every row again),
 * between what goes above and below them.
 */
export interface ListSection<T> {
  key: string;
  data: readonly T[];
  renderItem: (item: T, index: number) => ReactElement | null;
  keyOf: (item: T, index: number) => string;
  /** drawn above the rows; with `card`, the card's title goes first */
  top?: ReactNode;
  /** drawn below the rows, also while there are none */
  bottom?: ReactNode;
  /** the section is drawn as one card: top, rows and bottom on one surface */
  card?: boolean;
  title?: string;
  /** names the part above the rows, for tests */
  testID?: string;
}

/** Types one section for a screen of several kinds of rows. */
export function listSection<T>(section: ListSection<T>): ListSection<unknown> {
  return section as ListSection<unknown>;
}

interface Slots {
  header: ReactNode;
  footer: ReactNode;
  sections: ReadonlyMap<string, ListSection<unknown>>;
}

// What is drawn around the rows reaches the list through context: the list itself then draws
// again only when its rows change, and a keystroke in a field above redraws only that part.
const SlotsContext = createContext<Slots>({ header: null, footer: null, sections: new Map() });

function HeaderSlot() {
  return <View style={styles.header}>{useContext(SlotsContext).header}</View>;
}

function FooterSlot() {
  const { footer } = useContext(SlotsContext);
  return footer ? <View style={[styles.header, styles.after]}>{footer}</View> : null;
}

function SectionTop({ name }: { name: string }) {
  const section = useContext(SlotsContext).sections.get(name);
  if (!section || (!section.card && !section.top && !section.title)) return null;
  return (
    <View style={[styles.after, section.card && styles.cardTop]} testID={section.testID}>
      {section.title ? <Heading>{section.title}</Heading> : null}
      {section.top}
    </View>
  );
}

function SectionBottom({ name }: { name: string }) {
  const section = useContext(SlotsContext).sections.get(name);
  if (!section || (!section.card && !section.bottom)) return null;
  return <View style={section.card && styles.cardBottom}>{section.bottom}</View>;
}

interface Drawn {
  key: string;
  data: readonly unknown[];
  renderItem: SectionListRenderItem<unknown, Drawn>;
  keyExtractor: (item: unknown, index: number) => string;
}

// One wrapper per row-drawing function, so that a section keeps it while its rows change.
const wrappers = new WeakMap<object, { card: Drawn['renderItem']; plain: Drawn['renderItem'] }>();

function wrap(section: ListSection<unknown>): Drawn['renderItem'] {
  const draw = section.renderItem;
  let pair = wrappers.get(draw);
  if (!pair) {
    pair = {
      card: ({ item, index }) => <View style={styles.cardRow}>{draw(item, index)}</View>,
      plain: ({ item, index }) => draw(item, index),
    };
    wrappers.set(draw, pair);
  }
  return section.card ? pair.card : pair.plain;
}

const sameSections = (a: readonly ListSection<unknown>[], b: readonly ListSection<unknown>[]) =>
  a.length === b.length &&
  a.every(
    (s, i) =>
      s.key === b[i].key &&
      s.data === b[i].data &&
      s.renderItem === b[i].renderItem &&
      s.keyOf === b[i].keyOf &&
      Boolean(s.card) === Boolean(b[i].card),
  );

const drawSections = (list: readonly ListSection<unknown>[]): Drawn[] =>
  list.map((s) => ({ key: s.key, data: s.data, renderItem: wrap(s), keyExtractor: s.keyOf }));

// The list's own sections stay the same objects while their rows and row drawing do: a new
// array would draw the whole list again.
function useDrawnSections(sections: readonly ListSection<unknown>[] | undefined): Drawn[] {
  const list = sections ?? NONE;
  const [kept, setKept] = useState(() => ({ from: list, drawn: drawSections(list) }));
  if (sameSections(kept.from, list)) return kept.drawn;
  const next = { from: list, drawn: drawSections(list) };
  setKept(next);
  return next.drawn;
}

const NONE: readonly ListSection<unknown>[] = [];

const renderSectionHeader = ({ section }: { section: Drawn }) => <SectionTop name={section.key} />;
const renderSectionFooter = ({ section }: { section: Drawn }) => (
  <SectionBottom name={section.key} />
);

// Each mounted row is a handful of nodes in the page: the web keeps fewer screens of rows
// mounted around the visible one than a phone, where a row is cheap and a blank while flinging
// is not. Rows come two at a time (those in sight at once, whatever the batch): on a slow phone
// a batch of ten was one task of 40-55 ms while scrolling, and seven screens mount fewer rows
// again than five when the driver scrolls back.
const LIST_WINDOW = Platform.select({
  web: { windowSize: 7, maxToRenderPerBatch: 2, initialNumToRender: 10 },
  android: { windowSize: 11, maxToRenderPerBatch: 10, removeClippedSubviews: true },
  default: { windowSize: 11, maxToRenderPerBatch: 10 },
});

interface ListProps {
  ref: Ref<SectionList<unknown, Drawn>>;
  sections: Drawn[];
  style: StyleProp<ViewStyle>;
  refreshControl?: React.ReactElement<RefreshControlProps>;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onLayout: (e: LayoutChangeEvent) => void;
}

// The list draws again only when its own props do: what the screen draws around the rows
// reaches them through context, so a keystroke above does not walk every mounted row.
const ScreenList = memo(function ScreenList({
  ref,
  sections,
  style,
  refreshControl,
  onScroll,
  onLayout,
}: ListProps) {
  return (
    <SectionList<unknown, Drawn>
      ref={ref}
      sections={sections}
      ListHeaderComponent={HeaderSlot}
      ListFooterComponent={FooterSlot}
      renderSectionHeader={renderSectionHeader}
      renderSectionFooter={renderSectionFooter}
      stickySectionHeadersEnabled={false}
      contentContainerStyle={style}
      keyboardShouldPersistTaps="handled"
      refreshControl={refreshControl}
      onScroll={onScroll}
      scrollEventThrottle={32}
      onLayout={onLayout}
      {...LIST_WINDOW}
    />
  );
});

// A screen whose scroller is a virtualised list of its `sections`: the children come above the
// rows and `footer` below, so no list is ever nested inside a scroll view. `busy` tells screen
// readers that the rows' actions are off while the screen runs one; the rows themselves are not
// drawn again for it.
export function ListScreen({
  children,
  contentStyle,
  refreshControl,
  wide = false,
  sections,
  footer,
  busy = false,
  ...frame
}: ScreenProps & {
  sections: readonly ListSection<unknown>[];
  footer?: ReactNode;
  busy?: boolean;
}) {
  const list = useRef<SectionList<unknown, Drawn>>(null);
  const scrollerOf = useCallback(() => {
    const scroll = list.current?.getScrollResponder();
    const inner = innerViewOf(scroll);
    return scroll && inner ? { scroll, inner } : null;
  }, []);
  const { reveal, onScroll, onLayout } = useReveal(scrollerOf);
  const drawn = useDrawnSections(sections);
  // A new style or scroller prop would draw the whole list again on every keystroke above it.
  const listStyle = useMemo(
    () => [styles.listColumn, wide && styles.wide, contentStyle],
    [wide, contentStyle],
  );
  const byKey = new Map(sections.map((s) => [s.key, s]));
  const slots: Slots = { header: children, footer, sections: byKey };
  return (
    <ScreenFrame {...frame} reveal={reveal}>
      <View style={styles.fill} aria-busy={busy}>
        <SlotsContext.Provider value={slots}>
          <ScreenList
            ref={list}
            sections={drawn}
            style={listStyle}
            refreshControl={refreshControl}
            onScroll={onScroll}
            onLayout={onLayout}
          />
        </SlotsContext.Provider>
      </View>
    </ScreenFrame>
  );
}

function innerViewOf(scroller: unknown): HostInstance | null {
  const view = scroller as { getInnerViewRef?: () => HostInstance | null } | null;
  return typeof view?.getInnerViewRef === 'function' ? view.getInnerViewRef() : null;
}

const cardEdge = {
  backgroundColor: colors.surface,
  borderColor: colors.edge,
  borderLeftWidth: 1,
  borderRightWidth: 1,
  paddingHorizontal: space.lg,
} as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  listColumn: {
    width: '100%',
    maxWidth: contentMaxWidth,
    alignSelf: 'center',
    flexGrow: 1,
    padding: space.lg,
  },
  header: { gap: space.md },
  after: { marginTop: space.md },
  cardTop: {
    ...cardEdge,
    gap: space.sm,
    paddingTop: space.lg,
    paddingBottom: space.sm,
    borderTopWidth: 1,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
  },
  cardRow: cardEdge,
  cardBottom: {
    ...cardEdge,
    gap: space.sm,
    paddingTop: space.sm,
    paddingBottom: space.lg,
    borderBottomWidth: 1,
    borderBottomLeftRadius: radius.lg,
    borderBottomRightRadius: radius.lg,
  },
  wide: { maxWidth: contentWideMaxWidth },
});
