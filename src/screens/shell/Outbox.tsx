import { useOutbox, useOutboxRunner } from '@/outbox/useOutbox';

import { OutboxView } from './OutboxView';
import { PENDING_KINDS } from './pendingKinds';

/** The line above the tabs, and the outbox at work while they are there. */
export function Outbox() {
  useOutboxRunner(PENDING_KINDS);
  return <OutboxView {...useOutbox()} />;
}

/** The outbox at work under a screen over the tabs. */
export function OutboxRunner() {
  useOutboxRunner(PENDING_KINDS);
  return null;
}
