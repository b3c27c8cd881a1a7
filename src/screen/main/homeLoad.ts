import { logger } from '@/logger';
import type { Platform } from '@/platform';
import { UserSession, type UserSessionValues } from '@/session/userSession';

type DeviceValues = Pick<UserSessionValues, 'token' | 'deviceId'>;

/** The push token or the device id is still unknown. */
export function deviceValuesMissing(s: DeviceValues): boolean {
  return s.token === '' || s.deviceId === '';
}

/**
 * Home's one attempt at fetching a missing push token and device id. Home wants them fetched again, and
 * draws trigger that; but where the push service gives no token at all (a browser without notification
 * permission) every load would end with the token still "" and start the next. So one attempt per home
 * screen (and one load at a time, which the load itself keeps).
 */
export class HomeLoadGate {
  private refresh: Promise<void> | undefined;

  /** Whether a draw should start a load. */
  wantsLoadOnDraw(s: DeviceValues): boolean {
    return deviceValuesMissing(s) && this.refresh === undefined;
  }

  /**
   * What a load waits for before the session check: the first load that finds a value missing starts
   * the attempt, a later load of the same screen waits for that same attempt and starts none.
   */
  refreshOnce(s: DeviceValues, start: () => Promise<void>): Promise<void> {
    if (this.refresh === undefined && deviceValuesMissing(s)) this.refresh = start();
    return this.refresh ?? Promise.resolve();
  }
}

/**
 * Fetches a fresh push token and the device id into the session, in the order the push service needs:
 * drop the old token, read the device id, ask for permission, get the new token. A step that fails is
 * logged and skipped; home works without either value.
 */
export async function refreshDeviceValues(platform: Platform): Promise<void> {
  try {
    await platform.push.deleteToken();
  } catch (error) {
    logger.debug('push token could not be deleted', String(error));
  }
  try {
    UserSession.update({ deviceId: await platform.device.getId() });
  } catch (error) {
    logger.warn('device id unavailable', String(error));
  }
  try {
    await platform.push.requestPermission();
    UserSession.update({ token: await platform.push.getToken() });
  } catch (error) {
    logger.debug('push token unavailable', String(error));
  }
}
