import { useCallback, useRef, type ComponentRef, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type HostInstance,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { RevealContext } from './reveal';
import { colors, contentMaxWidth, contentWideMaxWidth, space } from './theme';

interface Span {
  top: number;
  bottom: number;
}

function spanIn(target: HostInstance, column: HostInstance): Promise<Span | null> {
  return new Promise((resolve) => {
    // A test renderer may leave it out; the scroll is then skipped.
    if (typeof target.measureLayout !== 'function') return resolve(null);
    target.measureLayout(
      column,
      (_x, y, _width, height) => resolve({ top: y, bottom: y + height }),
      () => resolve(null),
    );
  });
}

interface Seen {
  offset: number;
  height: number;
}

/** Scrolls so that every target shows, starting from the topmost, unless all are in sight. */
export async function bringIntoSight(
  targets: HostInstance[],
  column: HostInstance,
  scroll: Pick<ComponentRef<typeof ScrollView>, 'scrollTo'>,
  seen: Seen,
): Promise<void> {
  const spans = (await Promise.all(targets.map((t) => spanIn(t, column)))).filter(
    (s): s is Span => s !== null,
  );
  if (spans.length === 0) return;
  const top = Math.min(...spans.map((s) => s.top));
  const bottom = Math.max(...spans.map((s) => s.bottom));
  if (top >= seen.offset && bottom <= seen.offset + seen.height) return;
  scroll.scrollTo({ y: Math.max(0, top - space.lg), animated: true });
}

/** The scroller of a screen and the view inside it that holds what it scrolls. */
export interface Scroller {
  scroll: Pick<ComponentRef<typeof ScrollView>, 'scrollTo'>;
  inner: HostInstance;
}

/**
 * What a screen's scroller reports, and the `reveal` its controls call to be brought into
 * sight (an error and its retry line shown in one update are taken together, once laid out).
 */
export function useReveal(scrollerOf: () => Scroller | null) {
  const seen = useRef<Seen>({ offset: 0, height: 0 });
  const waiting = useRef<HostInstance[]>([]);
  const reveal = useCallback(
    (target: HostInstance) => {
      waiting.current.push(target);
      if (waiting.current.length > 1) return;
      requestAnimationFrame(() => {
        const targets = waiting.current;
        waiting.current = [];
        const scroller = scrollerOf();
        if (scroller) void bringIntoSight(targets, scroller.inner, scroller.scroll, seen.current);
      });
    },
    [scrollerOf],
  );
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    seen.current.offset = e.nativeEvent.contentOffset.y;
  }, []);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    seen.current.height = e.nativeEvent.layout.height;
  }, []);
  return { reveal, onScroll, onLayout };
}

export interface FrameProps {
  edges?: Edge[];
  background?: string;
  testID?: string;
}

/** Safe area and keyboard avoidance around a screen's scroller; on the web, the page's main part. */
export function ScreenFrame({
  edges = ['left', 'right'],
  background = colors.background,
  testID,
  reveal,
  children,
}: FrameProps & { reveal: (target: HostInstance) => void; children: ReactNode }) {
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
        <RevealContext.Provider value={reveal}>{children}</RevealContext.Provider>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/** What a screen's scroller takes, whether a plain column or a list. */
export type ScreenProps = FrameProps & {
  children: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  refreshControl?: React.ReactElement<RefreshControlProps>;
  wide?: boolean;
};

// A scrolling column that stops growing on wide windows (forms read best narrow; `wide` is for
// rows of cards). A screen of rows that grow is a `ListScreen`: this one holds no virtualised
// list, so a screen without rows (the sign-in) does not load one.
export function Screen({
  children,
  contentStyle,
  refreshControl,
  wide = false,
  ...frame
}: ScreenProps) {
  const scroll = useRef<ComponentRef<typeof ScrollView>>(null);
  const column = useRef<HostInstance>(null);
  const scrollerOf = useCallback(
    () =>
      scroll.current && column.current ? { scroll: scroll.current, inner: column.current } : null,
    [],
  );
  const { reveal, onScroll, onLayout } = useReveal(scrollerOf);
  return (
    <ScreenFrame {...frame} reveal={reveal}>
      <ScrollView
        ref={scroll}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        refreshControl={refreshControl}
        onScroll={onScroll}
        scrollEventThrottle={32}
        onLayout={onLayout}
      >
        <View
          ref={column}
          collapsable={false}
          style={[styles.column, wide && styles.wide, contentStyle]}
        >
          {children}
        </View>
      </ScrollView>
    </ScreenFrame>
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
