// The last good branch list and employee record of the location step, kept on the device so a clock-in
// started with no network (the app opened offline) still has its branches and approval line. Only the
// signed-in employee's are read back; logout forgets them.
import type { Preferences } from '@/platform/types';

export type StoredKind = 'branches' | 'record';

const KEYS: Record<StoredKind, string> = {
  branches: 'lastBranchList',
  record: 'lastEmployeeRecord',
};

type Records = Record<string, unknown>[];

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** Keeps a good reply's records, marked with whose they are. */
export async function storePlaces(
  prefs: Preferences,
  kind: StoredKind,
  karyawanId: string,
  records: readonly Record<string, unknown>[],
): Promise<void> {
  if (karyawanId === '') return;
  await prefs.setString(KEYS[kind], JSON.stringify({ karyawanId, records }));
}

/** The records kept for this employee; undefined when none are, or they are another's or unreadable. */
export async function readPlaces(
  prefs: Preferences,
  kind: StoredKind,
  karyawanId: string,
): Promise<Records | undefined> {
  if (karyawanId === '') return undefined;
  const raw = await prefs.getString(KEYS[kind]);
  if (raw === null) return undefined;
  let kept: unknown;
  try {
    kept = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!isRecord(kept) || kept.karyawanId !== karyawanId || !Array.isArray(kept.records)) return undefined;
  return kept.records.every(isRecord) ? kept.records : undefined;
}

/** Forgets both, whoever they belonged to. */
export async function forgetPlaces(prefs: Preferences): Promise<void> {
  await Promise.all(Object.values(KEYS).map((key) => prefs.remove(key)));
}
