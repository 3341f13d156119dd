import { useOutbox } from '@/outbox/useOutbox';

import { OutboxView } from './OutboxView';
import { PENDING_KINDS } from './pendingKinds';

export function Outbox() {
  return <OutboxView {...useOutbox(PENDING_KINDS)} />;
}
