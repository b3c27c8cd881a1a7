import { getMyTeam, getTeamToday } from '@/api/client';
import { readTeamToday, type MemberToday } from '@/domain/teamToday';
import type { Failure } from '@/contract/reply';
import type { Platform } from '@/platform';
import { deviceCall } from '@/platform/deviceCall';
import { teamMembers } from '@/screen/main/homeText';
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

/** Home's team strip: the members' photos, or why they could not be loaded (never an empty strip). */
export interface TeamStrip {
  photos: readonly string[];
  /** The members' ids, in the order of the photos. */
  ids: readonly string[];
  failure?: Failure;
}

export const NO_TEAM: TeamStrip = { photos: [], ids: [] };

/** The strip's members, the first few the server gives; the request carries no "search". */
export async function fetchTeamStrip(): Promise<TeamStrip> {
  const s = UserSession.get();
  const reply = await getMyTeam(
    { karyawan_id: s.karyawanId, divisi_id: s.divisiId, jenis: 'limit' },
    teamMembers,
  );
  return reply.ok
    ? { photos: reply.value.map((m) => m.foto), ids: reply.value.map((m) => m.id) }
    : { ...NO_TEAM, failure: reply.failure };
}

/**
 * The team's states today by member id; undefined when the server does not give them (an older server,
 * a failure): the strip then shows the photos alone, without a word about it.
 */
export async function fetchTeamToday(): Promise<ReadonlyMap<string, MemberToday> | undefined> {
  const s = UserSession.get();
  const reply = await getTeamToday({ karyawan_id: s.karyawanId, divisi_id: s.divisiId }, readTeamToday);
  return reply.ok ? reply.value : undefined;
}
