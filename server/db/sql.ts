// One asynchronous way to run SQL on either database: the embedded SQLite (better-sqlite3) or
// PostgreSQL (a pg pool). Statements are written once with `?` placeholders and their values passed
// apart, never pasted into the text.
import type { Database } from 'better-sqlite3';
import pg from 'pg';
import { statement } from './statements.ts';

export type SqlValue = string | number | bigint | Buffer | null;
export type Row = Record<string, unknown>;
export type Dialect = 'sqlite' | 'postgres';

export interface Sql {
  readonly dialect: Dialect;
  /** Every row the statement returns (none for a statement without RETURNING). */
  query<T = Row>(text: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** The first row the statement returns, if any. */
  one<T = Row>(text: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** Runs the statement; resolves to how many rows it inserted, changed or deleted. */
  run(text: string, params?: readonly SqlValue[]): Promise<number>;
  /** Several statements without values, such as a schema text. */
  exec(text: string): Promise<void>;
  /**
   * Runs fn in a transaction: committed when fn resolves, rolled back when it throws (the error is passed
   * on). Inside, use only the handle fn gets; a transaction inside one is a savepoint.
   */
  transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T>;
}

export interface SqlDatabase extends Sql {
  close(): Promise<void>;
}

/** True when the error is a unique key refusing a second row (either database). */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

const ENDED = 'This transaction has ended; run statements on the database or in a new transaction.';

// ---- SQLite ----

/**
 * One connection serves everybody, so while a transaction waits between its statements nothing else may
 * run on it (it would become part of the transaction): callers outside queue until it ends.
 */
class Gate {
  private busy = false;
  private readonly waiting: (() => void)[] = [];

  async enter(): Promise<void> {
    if (!this.busy) {
      this.busy = true;
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  leave(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.busy = false;
  }
}

interface Scope {
  open: boolean;
  depth: number;
}

class SqliteSql implements SqlDatabase {
  readonly dialect = 'sqlite';

  constructor(
    private readonly db: Database,
    private readonly gate: Gate,
    private readonly scope: Scope | undefined,
    private readonly closeDb: boolean,
  ) {}

  /** Runs sync work on the connection: directly inside a transaction, else in turn with transactions. */
  private async use<T>(work: () => T): Promise<T> {
    if (this.scope) {
      if (!this.scope.open) throw new Error(ENDED);
      return work();
    }
    await this.gate.enter();
    try {
      return work();
    } finally {
      this.gate.leave();
    }
  }

  query<T = Row>(text: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.use(() => {
      const stmt = statement(this.db, text);
      if (stmt.reader) return stmt.all(...params) as T[];
      stmt.run(...params);
      return [];
    });
  }

  async one<T = Row>(text: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return (await this.query<T>(text, params))[0];
  }

  run(text: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.use(() => statement(this.db, text).run(...params).changes);
  }

  exec(text: string): Promise<void> {
    return this.use(() => void this.db.exec(text));
  }

  async transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    if (this.scope) return this.savepoint(this.scope, fn);
    await this.gate.enter();
    const scope: Scope = { open: true, depth: 0 };
    try {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await fn(new SqliteSql(this.db, this.gate, scope, false));
        this.db.exec('COMMIT');
        return result;
      } catch (e) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw e;
      }
    } finally {
      scope.open = false;
      this.gate.leave();
    }
  }

  private async savepoint<T>(outer: Scope, fn: (tx: Sql) => Promise<T>): Promise<T> {
    if (!outer.open) throw new Error(ENDED);
    const name = `sp${outer.depth + 1}`;
    const inner: Scope = { open: true, depth: outer.depth + 1 };
    this.db.exec(`SAVEPOINT ${name}`);
    try {
      const result = await fn(new SqliteSql(this.db, this.gate, inner, false));
      this.db.exec(`RELEASE ${name}`);
      return result;
    } catch (e) {
      this.db.exec(`ROLLBACK TO ${name}`);
      this.db.exec(`RELEASE ${name}`);
      throw e;
    } finally {
      inner.open = false;
    }
  }

  async close(): Promise<void> {
    if (this.scope) throw new Error('A transaction handle does not close the database.');
    if (!this.closeDb) return;
    await this.gate.enter();
    try {
      this.db.close();
    } finally {
      this.gate.leave();
    }
  }
}

const sqliteHandles = new WeakMap<Sql, Database>();

/** The seam over an open better-sqlite3 database; close() closes it only when `owns` is set. */
export function sqliteSql(db: Database, owns = false): SqlDatabase {
  const sql = new SqliteSql(db, new Gate(), undefined, owns);
  sqliteHandles.set(sql, db);
  return sql;
}

// ---- PostgreSQL ----

const translated = new Map<string, { text: string; count: number }>();

/**
 * The statement with each `?` numbered as PostgreSQL writes placeholders ($1, $2, ...). A `?` inside a
 * quoted text, a quoted name or a comment stays as it is. Hand-written `$1` is refused, so a statement is
 * never half in one style. (PostgreSQL's jsonb operators spelled with `?` cannot be used: call
 * jsonb_exists and its kin instead.)
 */
export function toPgPlaceholders(sql: string): { text: string; count: number } {
  const known = translated.get(sql);
  if (known) return known;
  let out = '';
  let count = 0;
  let i = 0;
  const copyUntil = (end: string, from: number) => {
    const stop = sql.indexOf(end, from);
    const to = stop < 0 ? sql.length : stop + end.length;
    out += sql.slice(i, to);
    i = to;
  };
  while (i < sql.length) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      // '' (or "") inside is the quote itself: the scan just closes and reopens.
      copyUntil(c, i + 1);
    } else if (c === '-' && sql[i + 1] === '-') {
      copyUntil('\n', i + 2);
    } else if (c === '/' && sql[i + 1] === '*') {
      copyUntil('*/', i + 2);
    } else if (c === '$') {
      const tag = /^\$([A-Za-z_][A-Za-z0-9_]*)?\$/.exec(sql.slice(i));
      if (tag) {
        copyUntil(tag[0], i + tag[0].length);
      } else if (/^\$\d/.test(sql.slice(i))) {
        throw new Error(
          'Write placeholders as ?, not $1: the statement must read the same on both databases.',
        );
      } else {
        out += c;
        i++;
      }
    } else if (c === '?') {
      out += `$${++count}`;
      i++;
    } else {
      out += c;
      i++;
    }
  }
  const result = { text: out, count };
  translated.set(sql, result);
  return result;
}

// Numbers come back as numbers, as from SQLite: 64-bit integers (ids, millisecond times, counts) and
// numerics (sums, averages) would otherwise arrive as strings.
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) {
      return (value: string) => Number(value);
    }
    return format === 'binary' ? pg.types.getTypeParser(oid, 'binary') : pg.types.getTypeParser(oid, 'text');
  }) as pg.CustomTypesConfig['getTypeParser'],
};

/** Settings a pg pool of ours needs beside its address. */
export function pgPoolConfig(connectionString: string): pg.PoolConfig {
  return { connectionString, types };
}

type PgTarget = pg.Pool | pg.PoolClient;

class PgSql implements SqlDatabase {
  readonly dialect = 'postgres';

  constructor(
    private readonly pool: pg.Pool,
    private readonly target: PgTarget,
    private readonly scope: Scope | undefined,
    private readonly ownsPool: boolean,
  ) {}

  private check(): void {
    if (this.scope && !this.scope.open) throw new Error(ENDED);
  }

  private async send(text: string, params: readonly SqlValue[]): Promise<pg.QueryResult> {
    this.check();
    const { text: numbered, count } = toPgPlaceholders(text);
    if (count !== params.length) {
      throw new RangeError(`The statement has ${count} placeholders but ${params.length} values were given.`);
    }
    return this.target.query({ text: numbered, values: params as unknown[] });
  }

  async query<T = Row>(text: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return (await this.send(text, params)).rows as T[];
  }

  async one<T = Row>(text: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return (await this.query<T>(text, params))[0];
  }

  async run(text: string, params: readonly SqlValue[] = []): Promise<number> {
    return (await this.send(text, params)).rowCount ?? 0;
  }

  async exec(text: string): Promise<void> {
    this.check();
    // Without values pg sends the simple protocol, which takes several statements at once.
    await this.target.query(text);
  }

  async transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    if (this.scope) return this.savepoint(this.scope, fn);
    const client = await this.pool.connect();
    const scope: Scope = { open: true, depth: 0 };
    let broken: Error | undefined;
    try {
      await client.query('BEGIN').catch((e: Error) => {
        broken = e;
        throw e;
      });
      try {
        const result = await fn(new PgSql(this.pool, client, scope, false));
        await client.query('COMMIT');
        return result;
      } catch (e) {
        try {
          await client.query('ROLLBACK');
        } catch (rollbackError) {
          // The connection itself failed: drop it instead of handing it to the next caller.
          broken = rollbackError as Error;
        }
        throw e;
      }
    } finally {
      scope.open = false;
      client.release(broken);
    }
  }

  private async savepoint<T>(outer: Scope, fn: (tx: Sql) => Promise<T>): Promise<T> {
    this.check();
    const name = `sp${outer.depth + 1}`;
    const inner: Scope = { open: true, depth: outer.depth + 1 };
    await this.target.query(`SAVEPOINT ${name}`);
    try {
      const result = await fn(new PgSql(this.pool, this.target, inner, false));
      await this.target.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (e) {
      await this.target.query(`ROLLBACK TO SAVEPOINT ${name}`);
      await this.target.query(`RELEASE SAVEPOINT ${name}`);
      throw e;
    } finally {
      inner.open = false;
    }
  }

  async close(): Promise<void> {
    if (this.scope) throw new Error('A transaction handle does not close the database.');
    if (this.ownsPool) await this.pool.end();
  }
}

/** The seam over a pg pool (made with pgPoolConfig); close() ends the pool only when `owns` is set. */
export function pgSql(pool: pg.Pool, owns = false): SqlDatabase {
  return new PgSql(pool, pool, undefined, owns);
}
