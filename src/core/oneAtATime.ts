// One action at a time. A press while an action runs does nothing, and the action counts as
// running until all it does has landed, its follow-up reads included: a second tap meant for
// the same button must not meet the next state's button.
import { useCallback, useState } from 'react';

import { useStillMounted } from './useStillMounted';

export interface Flight {
  /** true while a run is under way; read at the press, before anything is drawn again */
  running(): boolean;
  /** runs `work` unless a run is under way (then gives undefined at once) */
  run<T>(work: () => Promise<T>): Promise<T | undefined>;
}

/** The guard without a drawn flag: for work no button shows (a position send, say). */
export function flight(): Flight {
  let on = false;
  return {
    running: () => on,
    async run<T>(work: () => Promise<T>): Promise<T | undefined> {
      if (on) return undefined;
      on = true;
      try {
        return await work();
      } finally {
        on = false;
      }
    },
  };
}

export interface OneAtATime extends Flight {
  /** drawn: the screen's action buttons are off while it is set */
  busy: boolean;
}

/** The screen's guard: one action at a time, with the flag its view draws. */
export function useOneAtATime(): OneAtATime {
  const [guard] = useState(flight);
  const [busy, setBusy] = useState(false);
  const mounted = useStillMounted();
  const run = useCallback(
    <T>(work: () => Promise<T>): Promise<T | undefined> =>
      guard.run(async () => {
        setBusy(true);
        try {
          return await work();
        } finally {
          if (mounted()) setBusy(false);
        }
      }),
    [guard, mounted],
  );
  return { busy, run, running: guard.running };
}

export interface Coalesced {
  /** a run of `work` that starts after this call: joins the one queued behind a run under way */
  call(work: () => Promise<void>): Promise<void>;
  running(): boolean;
}

/**
 * One run at a time, and a call while one runs is answered by one more run after it, however
 * many calls came meanwhile (the queued run does the latest call's work): whoever calls gets a
 * run that read the world after the call.
 */
export function coalesced(): Coalesced {
  let current: Promise<void> | null = null;
  let queued: Promise<void> | null = null;
  let next: () => Promise<void> = async () => undefined;
  const start = (work: () => Promise<void>): Promise<void> => {
    const p = work().finally(() => {
      if (current === p) current = null;
    });
    current = p;
    return p;
  };
  return {
    call(work) {
      next = work;
      if (queued) return queued;
      if (!current) return start(work);
      queued = current
        .catch(() => undefined)
        .then(() => {
          queued = null;
          return start(next);
        });
      return queued;
    },
    running: () => current !== null || queued !== null,
  };
}
