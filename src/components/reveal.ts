import { createContext, useContext, useEffect, useRef } from 'react';
import type { HostInstance } from 'react-native';

/** Scrolls the screen so that the view shows, if it is out of sight. */
export type Reveal = (target: HostInstance) => void;

// Outside a Screen there is nothing to scroll.
export const RevealContext = createContext<Reveal>(() => undefined);

/**
 * A ref for a message that answers a press: each time the text appears or changes, the screen
 * brings it into sight, since the pressed button may be far below it on a long form.
 */
export function useRevealWhenShown(text: string | null | undefined) {
  const reveal = useContext(RevealContext);
  const ref = useRef<HostInstance>(null);
  useEffect(() => {
    if (text && ref.current) reveal(ref.current);
  }, [text, reveal]);
  return ref;
}
