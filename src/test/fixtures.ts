import type { TodayEvent } from '@/domain/todayEvent';

/** One of today's events as the server lists it: a clock-in at the head office unless told otherwise. */
export function todayEvent(over: Partial<TodayEvent> = {}): TodayEvent {
  return {
    status: 'CLOCK IN',
    absensi_timestamp: '2026-12-16 07:58:03',
    approve: '0',
    cabang_id: '3',
    latitude: '-7.2575',
    longitude: '112.7521',
    radius: '50',
    fotoabsensi: 'absensi/a.jpg',
    ...over,
  };
}
