// What a sign-in costs as live sessions pile up: 1,000, 100,000 and 250,000 sessions of other employees
// in the database of a real server on 127.0.0.1, then sign-ins of one demo account over HTTP (scrypt
// included) and the session start alone (the expired-session sweep, the insert and the per-employee
// cap) on a second connection to the same database file. Both should stay flat as sessions grow.
//
//   node --import tsx bench/sessionSweep.ts

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { buildServer } from '../server/app.ts';
import { hashSessionId, newSessionId } from '../server/auth.ts';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { sqliteSql } from '../server/db/sql.ts';
import { RepositoryEvents } from '../server/repositories/events.ts';
import { SessionRepository } from '../server/repositories/sessions.ts';
import { isMain, median } from './support.ts';

export const SESSION_LEVELS = [1_000, 100_000, 250_000] as const;

export interface SessionLevelFigures {
  liveSessions: number;
  /** Median of the sign-ins over HTTP, password check included. */
  signInMs: number;
  /** Median of the session start alone (sweep, insert, cap). */
  sessionStartMs: number;
}

export interface SessionSweepFigures {
  signIns: number;
  sessionStarts: number;
  levels: SessionLevelFigures[];
}

const HOUR = 3_600_000;

export async function runSessionSweep(
  options: { signIns?: number; sessionStarts?: number } = {},
): Promise<SessionSweepFigures> {
  const signIns = options.signIns ?? 21;
  const sessionStarts = options.sessionStarts ?? 201;
  const work = mkdtempSync(join(tmpdir(), 'zoru-sessions-'));
  const app = await buildServer({ dataDir: work, staticDir: join(work, 'no-dist'), logger: false });
  const db = new Database(join(work, 'absensi.sqlite'));
  db.pragma('busy_timeout = 5000');
  const sessions = new SessionRepository(sqliteSql(db), new RepositoryEvents());
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const signer = DEMO_ACCOUNTS[1]!;
    const signerId = Number(signer.id);
    // The piled-up sessions belong to everybody else, so the signer's own cap has nothing to trim.
    const others = (
      db.prepare('SELECT id FROM karyawan WHERE id <> ? ORDER BY id').all(signerId) as { id: number }[]
    ).map((r) => r.id);
    const insert = db.prepare(
      `INSERT INTO session (token_hash, karyawan_id, created_at, expires_at, last_seen_at) VALUES (?, ?, ?, ?, ?)`,
    );
    const pile = db.transaction((count: number) => {
      const now = Date.now();
      for (let i = 0; i < count; i++) {
        // Live for a month from now, spread over the hours, as real sign-ins would be.
        const expires = now + 720 * HOUR - ((i * 7919) % (700 * HOUR));
        insert.run(randomBytes(32).toString('hex'), others[i % others.length]!, now, expires, now);
      }
    });
    const liveOthers = db.prepare('SELECT COUNT(*) AS n FROM session WHERE karyawan_id <> ?').pluck();
    const form = new URLSearchParams({
      data: JSON.stringify({
        email: signer.email,
        id: '',
        ponsel: '',
        password: 'demo',
        jenis: 'email',
        hari: 'Senin',
      }),
    }).toString();
    const signIn = async (): Promise<number> => {
      const started = performance.now();
      const res = await fetch(`http://127.0.0.1:${port}/Mobile_Login/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form,
      });
      const envelope = (await res.json()) as { status: string; message: string };
      if (envelope.status !== '1') throw new Error(`sign-in refused: ${envelope.message}`);
      return performance.now() - started;
    };
    await signIn(); // the first one also makes the throw-away comparison hash

    const levels: SessionLevelFigures[] = [];
    for (const live of SESSION_LEVELS) {
      pile(live - (liveOthers.get(signerId) as number));
      const http: number[] = [];
      for (let i = 0; i < signIns; i++) http.push(await signIn());
      const starts: number[] = [];
      for (let i = 0; i < sessionStarts; i++) {
        const started = performance.now();
        await sessions.create(
          {
            tokenHash: hashSessionId(newSessionId()),
            karyawanId: signerId,
            nowMs: Date.now(),
            ttlHours: 720,
            device: { deviceId: '', token: '' },
          },
          5,
        );
        starts.push(performance.now() - started);
      }
      levels.push({ liveSessions: live, signInMs: median(http), sessionStartMs: median(starts) });
    }
    return { signIns, sessionStarts, levels };
  } finally {
    db.close();
    await app.close();
    rmSync(work, { recursive: true, force: true });
  }
}

export function formatSessionSweep(f: SessionSweepFigures): string {
  const first = f.levels[0]!;
  const lines = [
    `sign-in cost beside the live sessions of others in the database (a real server on 127.0.0.1); ` +
      `medians of ${f.signIns} sign-ins over HTTP (scrypt included) and of ${f.sessionStarts} session starts alone`,
    '  live sessions   sign-in ms   ×1k   session start ms    ×1k',
  ];
  for (const l of f.levels) {
    lines.push(
      `  ${l.liveSessions.toLocaleString('en').padStart(13)}${l.signInMs.toFixed(1).padStart(13)}` +
        `${(l.signInMs / first.signInMs).toFixed(2).padStart(6)}${l.sessionStartMs.toFixed(3).padStart(19)}` +
        `${(l.sessionStartMs / first.sessionStartMs).toFixed(2).padStart(7)}`,
    );
  }
  return lines.join('\n');
}

if (isMain(import.meta.url)) {
  console.log(formatSessionSweep(await runSessionSweep()));
}
