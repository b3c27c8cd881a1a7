import { NOTIFICATION_ICON } from '@/api/firebase_api';
import { logger } from '@/logger';
import { getPlatform, type Platform } from '@/platform';

/**
 * The attendance hub's initialiser of the local notifications. It passes no tap action: the service keeps
 * only the latest one, and replacing the routing one from start-up would leave every later tap on a
 * notification the app showed opening nothing.
 */
export class NotificationService {
  async initNotification(platform: Platform = getPlatform()): Promise<void> {
    try {
      await platform.localNotifications.initialize({ defaultIcon: NOTIFICATION_ICON });
    } catch (error) {
      logger.warn('local notifications not initialised', error);
    }
  }
}
