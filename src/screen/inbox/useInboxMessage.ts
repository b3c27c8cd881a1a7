import { useSyncExternalStore } from 'react';
import type { InboxMessage, MessageValues } from '@/screen/inbox/inboxMessage';

/** The message's current values; the caller redraws when the message changes. */
export function useInboxMessage(message: InboxMessage): MessageValues {
  return useSyncExternalStore(message.subscribe, message.getValues, message.getValues);
}
