import { useOutbox } from '@/outbox/useOutbox';

import { OutboxView } from './OutboxView';

export function Outbox() {
  return <OutboxView {...useOutbox()} />;
}
