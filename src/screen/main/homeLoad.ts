import type { Platform } from '@/platform';
import { deviceCall } from '@/platform/deviceCall';
import { UserSession, type UserSessionValues } from '@/session/userSession';

type DeviceValues = Pick<UserSessionValues, 'token' | 'deviceId'>;

/** The push token or the device id is still unknown. */
export function deviceValuesMissing(s: DeviceValues): boolean {
  return s.token === '' || s.deviceId === '';
}

/**
 * Keeps home's loads in check. Home wants a missing push token and device id fetched again, and draws
 * trigger that; but where the push service gives no token at all (a browser without notification
 * permission) every load would end with the token still "" and start the next. So: one load at a time,
 * and one attempt per home screen at fetching the missing values.
 */
export class HomeLoadGate {
  private running = false;
  private refreshTried = false;

  /** Whether a draw should start a load. */
  wantsLoadOnDraw(s: DeviceValues): boolean {
    return deviceValuesMissing(s) && !this.running && !this.refreshTried;
  }

  /** Claims the gate; false while another load runs. */
  begin(): boolean {
    if (this.running) return false;
    this.running = true;
    return true;
  }

  end(): void {
    this.running = false;
  }

  /** Whether this load should fetch the device values; true at most once per gate. */
  takeRefresh(s: DeviceValues): boolean {
    if (this.refreshTried || !deviceValuesMissing(s)) return false;
    this.refreshTried = true;
    return true;
  }
}

/**
 * Fetches a fresh push token and the device id into the session, in the order the push service needs:
 * drop the old token, read the device id, ask for permission, get the new token. A step that fails or
 * does not answer in time is logged and skipped; home works without either value.
 */
export async function refreshDeviceValues(platform: Platform): Promise<void> {
  await deviceCall('home: deleting the push token', () => platform.push.deleteToken());
  const deviceId = await deviceCall('home: reading the device id', () => platform.device.getId());
  if (deviceId !== undefined) UserSession.update({ deviceId });
  await deviceCall('home: asking for notifications', () => platform.push.requestPermission());
  const token = await deviceCall('home: fetching the push token', () => platform.push.getToken());
  if (token !== undefined) UserSession.update({ token });
}
