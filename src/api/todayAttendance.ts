import { UserSession } from '@/session/userSession';
import { getAbsensiHariIni } from '@/api/client';
import { jsonList } from '@/contract/reply';
import type { TodayEvent } from '@/domain/todayEvent';

const todayEvents = (data: string): TodayEvent[] | undefined =>
  jsonList(data)?.filter((e): e is TodayEvent => e !== null && typeof e === 'object' && !Array.isArray(e));

/**
 * Reads today's events, newest first. Undefined when the server refused, the call failed, or the reply
 * held no list of records: callers then keep what they had.
 */
export async function fetchAbsensiHariIni(): Promise<TodayEvent[] | undefined> {
  const reply = await getAbsensiHariIni(UserSession.get().karyawanId, todayEvents);
  return reply.ok ? reply.value : undefined;
}
