import type { Platform } from '@/platform';
import { UserSession } from '@/session/userSession';

export const NOTIFICATION_CHANNEL = 'high_importance_channel';

/**
 * Push set-up at start-up: ask for permission and keep the token in the session. Where the platform
 * has no push service the token stays "" and home asks again later.
 */
export async function initPush(platform: Platform): Promise<void> {
  const granted = await platform.push.requestPermission();
  if (!granted) return;
  UserSession.update({ token: await platform.push.getToken() });
}
