// A push message as the reference server sends it: the app routes a tap by the notification's title.
import { randomUUID } from 'node:crypto';

export interface PushMessage {
  messageId: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
}

export const TITLE_INBOX = 'Inbox';
export const TITLE_REMINDER = 'Reminder !!!';

/**
 * Title and body are repeated in the data: on Android a tap on a notification the system showed hands
 * the app only the data part.
 */
export function pushMessage(title: string, body: string, data: Record<string, string> = {}): PushMessage {
  return { messageId: randomUUID(), notification: { title, body }, data: { ...data, title, body } };
}
