import { useEffect, useRef } from 'react';
import { TITLE_INBOX } from '@/api/firebase_api';
import { getPlatform } from '@/platform';
import type { PushMessage } from '@/platform/types';

/**
 * Whether a message that arrives in the foreground may change what a team screen shows: a request, a
 * decision or an announcement comes as "Inbox", and a member who clocks in outside a branch sends one.
 */
export const changesTeam = (message: PushMessage): boolean => message.notification?.title === TITLE_INBOX;

/** Runs `reload` whenever such a message arrives while the screen is shown. */
export function usePushReload(reload: () => unknown): void {
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  useEffect(
    () =>
      getPlatform().push.onMessage((message) => {
        if (changesTeam(message)) void latest.current();
      }),
    [],
  );
}
