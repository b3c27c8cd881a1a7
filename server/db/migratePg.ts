// Brings a PostgreSQL database's schema up to date. The applied versions are rows of schema_version (no
// user_version there). Each migration runs in a transaction of its own holding an advisory lock, so two
// servers starting at once on an empty database apply every migration once.
import { MIGRATIONS, type Migration } from './migrations.ts';
import type { Sql } from './sql.ts';

// Any fixed number; it names this schema's lock among the database's advisory locks.
const MIGRATION_LOCK = 0x7a6f7275;

export async function migratePg(sql: Sql, migrations: readonly Migration[] = MIGRATIONS): Promise<void> {
  const latest = migrations[migrations.length - 1]?.version ?? 0;
  const step = (m: Migration | undefined) =>
    sql.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK]);
      await tx.exec(`
        CREATE TABLE IF NOT EXISTS schema_version (
          version INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
        )
      `);
      const current =
        (await tx.one<{ v: number | null }>('SELECT max(version) AS v FROM schema_version'))?.v ?? 0;
      if (current > latest) {
        throw new Error(
          `The database schema (version ${current}) is newer than this server knows (${latest}).`,
        );
      }
      if (!m || m.version <= current) return;
      await tx.exec(m.pg ?? m.sql);
      await tx.run('INSERT INTO schema_version (version, name) VALUES (?, ?)', [m.version, m.name]);
    });
  // The first step only checks the version, so a newer database is refused even with nothing to apply.
  await step(undefined);
  for (const m of migrations) await step(m);
}
