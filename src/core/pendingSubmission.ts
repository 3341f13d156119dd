// A record that must reach the server once and only once: it is built once with its
// ClaveOperacion, kept in the secure store before it is sent, and sent again unchanged until the
// server confirms or refuses it.
import { useEffect, useEffectEvent, useRef, useState } from 'react';

import type { Envelope } from './api';
import { failureText } from './failureText';
import { useOneAtATime } from './oneAtATime';
import { readRefusal, refusalsOf, sendKept, useKeptOwner, type Outcome } from './pendingSends';
import { deleteItem, getItem, setItem } from './pendingStore';
import { parseStoredEntry } from './storedEntry';

export interface PendingOptions<Body extends Record<string, unknown>> {
  operation: string;
  /** the user's entry; null without a profile */
  storeKey: string | null;
  fallbackText: string;
  /** a refusal besides busy, tested at the press */
  refused?: () => boolean;
  /** presses during the start-up read are refused unless this is false */
  refuseWhileLoading?: boolean;
  /**
   * Validation inside the attempt; the record is written once, when made, and held only after
   * that write; retries send without writing again.
   */
  writeOnce?: boolean;
  /** validates and makes a new record with a new key; throws an Error with the user's message */
  build: () => Body;
  /** the JSON value stored for this record */
  stored: (body: Body) => unknown;
  /** puts the screen's fields back from a stored value and returns the pending record */
  restore: (value: unknown) => Body;
  /** `resent`: sent by the outbox, perhaps while another screen is in front */
  onSuccess: (reply: Envelope, body: Body, resent: boolean) => void | Promise<void>;
  /** the screen's one error line; '' empties it */
  setError: (message: string) => void;
}

export interface PendingSubmission<Body> {
  submit: () => Promise<void>;
  loading: boolean;
  saving: boolean;
  retry: boolean;
  pending: Body | null;
}

interface Held<Body> {
  key: string | null;
  body: Body | null;
  retry: boolean;
}

const NOTHING: Held<never> = { key: null, body: null, retry: false };

export function usePendingSubmission<Body extends Record<string, unknown>>(
  options: PendingOptions<Body>,
): PendingSubmission<Body> {
  const { storeKey, fallbackText } = options;
  const [held, setHeldState] = useState<Held<Body>>(NOTHING);
  const [restoredKey, setRestoredKey] = useState<string | null | undefined>(undefined);
  // Set at the press itself, before anything is drawn again; drawn as "Guardando…".
  const attempt = useOneAtATime();
  const heldRef = useRef<Held<Body>>(NOTHING);

  const setHeld = (next: Held<Body>) => {
    heldRef.current = next;
    setHeldState(next);
  };

  const restoreFields = useEffectEvent((value: unknown) => options.restore(value));
  const showError = useEffectEvent((message: string) => options.setError(message));

  useEffect(() => {
    if (storeKey === null) return undefined;
    let cancelled = false;
    void (async () => {
      try {
        const text = await getItem(storeKey);
        if (cancelled) return;
        // Refused by a resend while no screen held it: read here.
        const refused = refusalsOf(storeKey);
        refused.forEach((r) => readRefusal(r.clave));
        if (refused.length > 0) showError(refused[refused.length - 1].message);
        // An empty entry holds nothing to send.
        if (!text) return;
        const body = restoreFields(parseStoredEntry(text));
        if (cancelled) return;
        heldRef.current = { key: storeKey, body, retry: true };
        setHeldState(heldRef.current);
      } catch (error) {
        if (!cancelled) showError(failureText(error, fallbackText));
      } finally {
        if (!cancelled) setRestoredKey(storeKey);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [storeKey, fallbackText]);

  const loading = storeKey !== null && restoredKey !== storeKey;
  const mine = held.key === storeKey && storeKey !== null;

  async function submit(): Promise<void> {
    await tryToSubmit();
  }

  /**
   * One attempt; null when it was refused before it started (busy, loading or refused).
   * `resent`: the outbox's resend, not the user's press.
   */
  async function tryToSubmit(resent = false): Promise<Outcome | null> {
    const o = options;
    const key = o.storeKey;
    if (attempt.running() || key === null) return null;
    if (loading && o.refuseWhileLoading !== false) return null;
    if (o.refused?.()) return null;

    const current = heldRef.current;
    let body: Body | null = current.key === key ? current.body : null;
    if (body === null && !o.writeOnce) {
      try {
        body = o.build();
      } catch (error) {
        o.setError(failureText(error, o.fallbackText));
        return null;
      }
    }

    let outcome: Outcome | null = null;
    await attempt.run(async () => {
      o.setError('');
      try {
        if (body === null) {
          body = o.build();
          await setItem(key, JSON.stringify(o.stored(body)));
          setHeld({ key, body, retry: false });
        } else if (!o.writeOnce) {
          setHeld({ key, body, retry: heldRef.current.retry });
          await setItem(key, JSON.stringify(o.stored(body)));
        }
      } catch (error) {
        // Not on the phone, so not sent either.
        o.setError(failureText(error, o.fallbackText));
        if (heldRef.current.key === key && heldRef.current.body !== null)
          setHeld({ key, body: heldRef.current.body, retry: true });
        return;
      }
      const record = body;
      outcome = await sendKept({
        clave: String(record.ClaveOperacion),
        operation: o.operation,
        body: record,
      });
      if (outcome.kind === 'confirmed') {
        try {
          await deleteItem(key);
        } catch (error) {
          outcome = { kind: 'kept', error, unauthorized: false };
        }
      }
      if (outcome.kind !== 'confirmed') {
        o.setError(
          outcome.kind === 'dropped'
            ? outcome.message
            : failureText(outcome.kind === 'kept' ? outcome.error : null, o.fallbackText),
        );
        if (heldRef.current.key !== key || heldRef.current.body === null) return;
        if (outcome.kind === 'dropped') {
          await deleteItem(key).catch(() => undefined);
          setHeld(NOTHING);
        } else {
          setHeld({ key, body: heldRef.current.body, retry: true });
        }
        return;
      }
      if (heldRef.current.key === key) setHeld(NOTHING);
      try {
        await o.onSuccess(outcome.reply, record, resent);
      } catch (error) {
        // The record is confirmed; a failing follow-up read does not make it pending again.
        o.setError(failureText(error, o.fallbackText));
      }
    });
    return outcome;
  }

  // While open, this screen's retry is the resend of its own pending record.
  useKeptOwner(storeKey, async (clave) => {
    const current = heldRef.current;
    if (current.key !== storeKey || current.body?.ClaveOperacion !== clave) return null;
    return tryToSubmit(true);
  });

  return {
    submit,
    loading,
    saving: attempt.busy,
    retry: mine && held.retry,
    pending: mine ? held.body : null,
  };
}
