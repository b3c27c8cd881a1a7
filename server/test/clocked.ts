// A test server on a clock the test sets, with attendance posts from each employee's own branch at the
// moment given: for the rules that depend on the day and the time of day.
import { BRANCHES } from '../db/places.ts';
import { holidaysOf } from '../db/holidays.ts';
import type { DemoAccount } from '../db/seed.ts';
import type { Limits } from '../settings.ts';
import { localDate } from '../time.ts';
import { freshAppTimestamp, startServer, tinyJpegBase64, type Reply, type TestServer } from './helpers.ts';
import type { ServerOptions } from '../app.ts';

/** The own branch of each demo account that works away from the head office. */
const BRANCH_OF: Record<string, number> = { '1005': 1, '1008': 2, '1014': 3, '1015': 3, '1017': 3 };

export interface ClockedServer {
  s: TestServer;
  /** Sets the server's clock. */
  at(when: Date): void;
  sid(who: DemoAccount): Promise<string>;
  /** Posts an event at `when` from the employee's own branch. */
  post(who: DemoAccount, status: string, when: Date): Promise<Reply>;
  close(): Promise<void>;
}

export async function clockedServer(
  start: Date,
  opts: { limits?: Partial<Limits> } & Partial<ServerOptions> = {},
): Promise<ClockedServer> {
  let clock = start;
  const s = await startServer({ ...opts, now: () => clock });
  const sessions = new Map<string, string>();
  const sid = async (who: DemoAccount) => {
    let id = sessions.get(who.id);
    if (!id) {
      id = await s.login(who);
      sessions.set(who.id, id);
    }
    return id;
  };
  return {
    s,
    at: (when) => {
      clock = when;
    },
    sid,
    async post(who, status, when) {
      clock = when;
      const branch = BRANCHES[BRANCH_OF[who.id] ?? 0]!;
      return s.postWrapped(
        '/Mobile_Absensi/addData',
        {
          karyawan_id: who.id,
          jadwal_id: '',
          ...(status === 'REST'
            ? {}
            : { karyawan_foto: tinyJpegBase64(), ket: '', approve: 0, approvalline: '' }),
          longitude: branch.longitude,
          latitude: branch.latitude,
          cabang_id: String(branch.id),
          app_timestamp: freshAppTimestamp(),
          status,
        },
        await sid(who),
      );
    },
    close: () => s.close(),
  };
}

/**
 * The first day from tomorrow on that is a Monday to Thursday and no holiday of any kind, past the
 * seeded history: the office, warehouse and night schedules all work it and the day after.
 */
export function workingDay(): (plus: number, h: number, m?: number, sec?: number) => Date {
  const real = new Date();
  for (let n = 1; ; n++) {
    const d = new Date(real.getFullYear(), real.getMonth(), real.getDate() + n, 12);
    const off = new Set(holidaysOf(d.getFullYear()).map((h) => h.tanggal));
    if (d.getDay() >= 1 && d.getDay() <= 4 && !off.has(localDate(d))) {
      return (plus, h, m = 0, sec = 0) =>
        new Date(d.getFullYear(), d.getMonth(), d.getDate() + plus, h, m, sec);
    }
  }
}
