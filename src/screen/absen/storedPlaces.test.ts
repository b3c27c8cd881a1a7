/*
 * Writes and reads the kept places through the real web preferences over an in-memory storage, so
 * the JSON round trip and the owner check are both exercised. The malformed cases put raw text
 * straight into the storage, past storePlaces, and then read it back.
 */
import { createWebPreferences } from '@/platform/web/preferences';
import { forgetPlaces, readPlaces, storePlaces } from '@/screen/absen/storedPlaces';

/**
 * A Storage over a Map. A missing key gives null as in the browser, which readPlaces takes as
 * nothing kept.
 */
function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, String(v)),
  };
}

const BRANCHES = [
  { id: '1', nama: 'Kantor Pusat', latitude: '-7.2575', longitude: '112.7521', radius: '50' },
];
const RECORD = [{ id: '1002', approval_line: 'A1' }];

describe('the places kept for a clock-in without network', () => {
  it('gives back what was kept, each kind apart, only to the employee it was kept for', async () => {
    const prefs = createWebPreferences(memoryStorage());
    await storePlaces(prefs, 'branches', '1002', BRANCHES);
    await storePlaces(prefs, 'record', '1002', RECORD);
    expect(await readPlaces(prefs, 'branches', '1002')).toEqual(BRANCHES);
    expect(await readPlaces(prefs, 'record', '1002')).toEqual(RECORD);
    expect(await readPlaces(prefs, 'branches', '1003')).toBeUndefined();
    // An empty id owns nothing, so it is refused before the storage is read.
    expect(await readPlaces(prefs, 'branches', '')).toBeUndefined();
    // Another employee's load replaces the first one's.
    await storePlaces(prefs, 'branches', '1003', []);
    // Each kind has a single slot, so employees do not keep lists side by side.
    expect(await readPlaces(prefs, 'branches', '1002')).toBeUndefined();
    // A kept empty list comes back as a list, distinct from undefined for nothing kept.
    expect(await readPlaces(prefs, 'branches', '1003')).toEqual([]);
  });

  // The owner is compared strictly, so the number 1002 does not match '1002', and one bad record
  // rejects the whole list.
  it.each([
    ['not JSON', '{"karyawanId":'],
    ['no owner', JSON.stringify({ records: BRANCHES })],
    ['an owner of another type', JSON.stringify({ karyawanId: 1002, records: BRANCHES })],
    ['records not a list', JSON.stringify({ karyawanId: '1002', records: { id: 1 } })],
    ['a record not an object', JSON.stringify({ karyawanId: '1002', records: [BRANCHES[0], 'x'] })],
  ])('a kept value with %s is not used', async (_, raw) => {
    const storage = memoryStorage();
    // The key as it lies in the storage: the web preferences put `pref:` before the name.
    storage.setItem('pref:lastBranchList', raw);
    expect(await readPlaces(createWebPreferences(storage), 'branches', '1002')).toBeUndefined();
  });

  it('forgets both kinds', async () => {
    const prefs = createWebPreferences(memoryStorage());
    await storePlaces(prefs, 'branches', '1002', BRANCHES);
    await storePlaces(prefs, 'record', '1002', RECORD);
    await forgetPlaces(prefs);
    expect(await readPlaces(prefs, 'branches', '1002')).toBeUndefined();
    expect(await readPlaces(prefs, 'record', '1002')).toBeUndefined();
  });
});
