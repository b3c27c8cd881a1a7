import { UserSession } from '@/session/userSession';
import { callApi } from '@/providers/ApiProvider';
import type { TodayEvent } from '@/domain/todayEvent';

/**
 * Reads today's events, newest first. Undefined when the server refused, the call failed, or the reply
 * held no list of records: callers then keep what they had.
 */
export async function fetchAbsensiHariIni(): Promise<TodayEvent[] | undefined> {
  const status = await callApi('/Mobile_Absensi/getAbsensiHariIni', {
    karyawan_id: UserSession.get().karyawanId,
  });
  if (status.status !== '1') return undefined;
  let list: unknown;
  try {
    list = JSON.parse(status.data);
  } catch {
    return undefined;
  }
  if (!Array.isArray(list)) return undefined;
  return list.filter((e): e is TodayEvent => e !== null && typeof e === 'object' && !Array.isArray(e));
}
