import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

// Each from its own file: the components index also brings the icon font, which the start does
// not draw.
import { Button } from '@/components/Button';
import { ErrorLine } from '@/components/ErrorLine';
import { Screen } from '@/components/Screen';
import { colors, space } from '@/components/theme';

export const LOAD_FAILED =
  'No se pudo abrir esta pantalla. Revisa tu conexión e inténtalo de nuevo.';

type Loader<P> = () => Promise<ComponentType<P>>;

/**
 * One screen's code, fetched once. A failed fetch is forgotten so that the next attempt asks
 * again (React.lazy would keep the failure for good).
 */
function once<P>(load: Loader<P>) {
  let pending: Promise<ComponentType<P>> | null = null;
  const slot = {
    loaded: null as ComponentType<P> | null,
    get: () => {
      pending ??= load().then(
        (component) => (slot.loaded = component),
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
  return slot;
}

const every: { get: () => Promise<unknown> }[] = [];

/**
 * Fetches every screen made by lazyScreen, so that they are at hand before they are opened,
 * even when the connection drops after the page has loaded. Failures wait for the screen itself.
 */
export function preloadScreens(): Promise<void> {
  return Promise.all(every.map((slot) => slot.get().catch(() => undefined))).then(() => undefined);
}

function useLoaded<P>(slot: ReturnType<typeof once<P>>) {
  const [component, setComponent] = useState(() => slot.loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (component) return;
    let live = true;
    slot.get().then(
      (loaded) => live && setComponent(() => loaded),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [slot, component, attempt]);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);
  return { component, failed, retry };
}

/** The spinner shown while the app waits for what the screen needs before it can be drawn. */
export function Waiting() {
  return (
    // In place of a screen, so in the landmark a screen's content is in.
    <View role="main" style={styles.waiting}>
      <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Cargando" />
    </View>
  );
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <Screen contentStyle={styles.failed}>
      <ErrorLine message={LOAD_FAILED} />
      <Button label="Reintentar" onPress={onRetry} />
    </Screen>
  );
}

/**
 * A screen whose code is fetched when it is first shown (the web export puts a dynamic import
 * in a chunk of its own), so the start-up bundle carries only what the sign-in screen needs.
 */
export function lazyScreen<P extends object>(load: Loader<P>): ComponentType<P> {
  const slot = once(load);
  every.push(slot);
  function LazyScreen(props: P) {
    const { component: Loaded, failed, retry } = useLoaded(slot);
    if (Loaded) return <Loaded {...props} />;
    return failed ? <LoadFailed onRetry={retry} /> : <Waiting />;
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, justifyContent: 'center', backgroundColor: colors.surface },
  failed: { justifyContent: 'center', gap: space.md, padding: space.lg },
});
