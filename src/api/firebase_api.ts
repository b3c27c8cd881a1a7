import { logger } from '@/logger';
import type { Platform } from '@/platform';
import { UserSession } from '@/session/userSession';

export const NOTIFICATION_CHANNEL = 'high_importance_channel';

/**
 * Push set-up at start-up: ask for permission and keep the token in the session. Start-up does not wait
 * for it: the user may leave the prompt unanswered for as long as they like. The token goes into the
 * session when it arrives, unless a sign-in or home has fetched a fresh one meanwhile. Where the platform
 * has no push service the token stays "" and home asks again later. Never rejects.
 */
export async function initPush(platform: Platform): Promise<void> {
  try {
    const granted = await platform.push.requestPermission();
    if (!granted) return;
    const token = await platform.push.getToken();
    if (UserSession.get().token === '') UserSession.update({ token });
  } catch (error) {
    logger.warn('push set-up failed', error);
  }
}
