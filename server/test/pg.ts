// PostgreSQL for tests: an empty database of its own per test in the run's cluster (pgGlobalSetup.ts).
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';

/** Why the PostgreSQL cases are skipped, or undefined when a cluster is running. */
export function pgMissing(): string | undefined {
  const provided = inject('pg');
  if (!provided) return 'the run has no PostgreSQL set-up (server/test/pgGlobalSetup.ts).';
  return 'missing' in provided ? provided.missing : undefined;
}

export interface PgTestDatabase {
  url: string;
  /** How many connections are open on it now. */
  connections(): Promise<number>;
  drop(): Promise<void>;
}

async function asAdmin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const provided = inject('pg');
  if (!provided || 'missing' in provided) throw new Error('No PostgreSQL in this run.');
  const client = new pg.Client({ connectionString: provided.adminUrl });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/**
 * A new database, empty or a copy of `template`; drop() removes it, ending whatever connections are
 * still open on it.
 */
export async function freshPgDatabase(template?: string): Promise<PgTestDatabase> {
  const name = `t_${randomBytes(8).toString('hex')}`;
  await asAdmin((c) =>
    c.query(
      `CREATE DATABASE ${c.escapeIdentifier(name)}${template ? ` TEMPLATE ${c.escapeIdentifier(template)}` : ''}`,
    ),
  );
  const provided = inject('pg') as { adminUrl: string };
  const url = new URL(provided.adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    connections: () =>
      asAdmin(async (c) => {
        const r = await c.query<{ n: number }>(
          'SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
          [name],
        );
        return r.rows[0]!.n;
      }),
    drop: async () => {
      await asAdmin((c) => c.query(`DROP DATABASE IF EXISTS ${c.escapeIdentifier(name)} WITH (FORCE)`));
    },
  };
}
