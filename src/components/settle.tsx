// A tap means one step. When what a control does changes (its action, its appearance, its
// coming back on after a step), the finger may already be on its way down for the second tap of
// a double tap meant for what was there before. Such a press must not reach the new action: it
// counts only if it began a short while after the control showed what it does now.
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, View, type GestureResponderEvent } from 'react-native';

/** How long a control waits after it changed before a press on it counts: a double tap's gap. */
export const SETTLE_MS = 350;

export interface SettledPress {
  /** true from the change until presses count again: the control says it is off meanwhile */
  settling: boolean;
  onPressIn: (event: GestureResponderEvent) => void;
  onPress: (event: GestureResponderEvent) => void;
}

/**
 * `key` names what the control does; `on` whether it takes presses at all. Each time it shows
 * a `key` taking presses (it appears, the key changes, or it comes back on), presses that began
 * before that moment plus `SETTLE_MS` are dropped. `key` undefined: every press counts.
 */
export function useSettledPress(
  key: unknown,
  on: boolean,
  onPress: (event: GestureResponderEvent) => void,
): SettledPress {
  const guarded = key !== undefined;
  // What the control shows as its action, when it takes presses.
  const shownKey = guarded && on ? key : NONE;
  const readyAt = useRef(Number.NEGATIVE_INFINITY);
  const pressStart = useRef<number | null>(null);
  // The action the settle has run out for; a change of what is shown starts it again.
  const [settledFor, setSettledFor] = useState<unknown>(NONE);
  const [was, setWas] = useState(shownKey);
  if (!Object.is(was, shownKey)) {
    setWas(shownKey);
    setSettledFor(NONE);
  }
  const settling = shownKey !== NONE && !Object.is(settledFor, shownKey);

  // A layout effect: the commit that shows the new action and the settle's start are one task,
  // so no event can come between them.
  useLayoutEffect(() => {
    if (shownKey === NONE) return;
    readyAt.current = Date.now() + SETTLE_MS;
    const timer = setTimeout(() => setSettledFor(shownKey), SETTLE_MS);
    return () => clearTimeout(timer);
  }, [shownKey]);

  const onPressIn = useCallback(() => {
    pressStart.current = Date.now();
  }, []);

  const handlePress = useCallback(
    (event: GestureResponderEvent) => {
      // A press that never went down here (a screen reader's activation) starts now.
      const began = pressStart.current ?? Date.now();
      pressStart.current = null;
      if (guarded && began < readyAt.current) return;
      onPress(event);
    },
    [guarded, onPress],
  );

  return { settling, onPressIn, onPress: handlePress };
}

const NONE = Symbol('none');

/**
 * Says a settling control is off without taking it out of the focus order: a disabled button
 * on the web cannot hold the focus moved onto it. The web reads aria-disabled from an
 * ancestor; phones read the control's own accessibilityState.
 */
export function SettleFrame({ settling, children }: { settling: boolean; children: ReactNode }) {
  if (Platform.OS !== 'web') return children;
  return <View aria-disabled={settling || undefined}>{children}</View>;
}
