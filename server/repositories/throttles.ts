// Failed sign-ins and password mails counted per window, for every instance on the database.
import { createHash } from 'node:crypto';
import type { Sql } from '../db/sql.ts';
import type { RepositoryEvents } from './events.ts';

// Names the throttles' advisory locks among the database's others (any fixed number).
const THROTTLE_LOCK = 0x7468726f;

/** Expired hits one count removes at most, so the table stays the size of its windows. */
export const THROTTLE_PRUNE_BATCH = 100;

/**
 * One row per counted event. Counting is an insert and a windowed count, never a read-modify-write, so
 * concurrent requests on any instance cannot lose a count. The key is stored only as a hash: it holds
 * addresses and identities as typed.
 */
export class ThrottleRepository {
  constructor(
    protected readonly sql: Sql,
    protected readonly events?: RepositoryEvents,
  ) {}

  static keyHash(kind: string, key: string): string {
    return createHash('sha256').update(`${kind}\0${key}`, 'utf8').digest('hex');
  }

  /** Counts one event of the key at `at`, removing a few hits that left every window before `expiredBefore`. */
  async add(kind: string, key: string, at: number, expiredBefore: number): Promise<void> {
    await this.sql.run('INSERT INTO throttle_hit (kind, key_hash, at) VALUES (?, ?, ?)', [
      kind,
      ThrottleRepository.keyHash(kind, key),
      at,
    ]);
    await this.prune(kind, expiredBefore);
  }

  private async prune(kind: string, expiredBefore: number): Promise<void> {
    await this.sql.run(
      `DELETE FROM throttle_hit WHERE id IN (
         SELECT id FROM throttle_hit WHERE kind = ? AND at <= ? ORDER BY at LIMIT ${THROTTLE_PRUNE_BATCH})`,
      [kind, expiredBefore],
    );
  }

  /**
   * Counts one event of the key at `at` only while it has fewer than `limit` after `since`; whether it
   * did. The count and the insert run in one transaction holding a lock on the key (on SQLite the
   * transaction's write lock; on PostgreSQL an advisory lock named by the key's hash), so requests
   * at once, on any instance, never count past the limit and never refuse each other below it.
   */
  async addUnder(kind: string, key: string, at: number, since: number, limit: number): Promise<boolean> {
    const hash = ThrottleRepository.keyHash(kind, key);
    const added = await this.sql.transaction(async (tx) => {
      if (tx.dialect === 'postgres') {
        await tx.query('SELECT pg_advisory_xact_lock(?, ?)', [
          THROTTLE_LOCK,
          parseInt(hash.slice(0, 8), 16) | 0,
        ]);
      }
      const row = await tx.one<{ n: number }>(
        'SELECT COUNT(*) AS n FROM throttle_hit WHERE kind = ? AND key_hash = ? AND at > ?',
        [kind, hash, since],
      );
      if (Number(row?.n ?? 0) >= limit) return false;
      await tx.run('INSERT INTO throttle_hit (kind, key_hash, at) VALUES (?, ?, ?)', [kind, hash, at]);
      return true;
    });
    if (added) await this.prune(kind, since);
    return added;
  }

  /** The times of the key's events after `since`, oldest first. */
  async times(kind: string, key: string, since: number): Promise<number[]> {
    const rows = await this.sql.query<{ at: number }>(
      'SELECT at FROM throttle_hit WHERE kind = ? AND key_hash = ? AND at > ? ORDER BY at, id',
      [kind, ThrottleRepository.keyHash(kind, key), since],
    );
    return rows.map((r) => Number(r.at));
  }

  /** Takes back the key's latest event after `since`; whether there was one. */
  async removeLatest(kind: string, key: string, since: number): Promise<boolean> {
    const hash = ThrottleRepository.keyHash(kind, key);
    const changed = await this.sql.run(
      `DELETE FROM throttle_hit WHERE id = (
         SELECT id FROM throttle_hit WHERE kind = ? AND key_hash = ? AND at > ? ORDER BY at DESC, id DESC LIMIT 1)`,
      [kind, hash, since],
    );
    return changed > 0;
  }

  /** Forgets every event of the key. */
  async removeKey(kind: string, key: string): Promise<void> {
    await this.sql.run('DELETE FROM throttle_hit WHERE kind = ? AND key_hash = ?', [
      kind,
      ThrottleRepository.keyHash(kind, key),
    ]);
  }

  /** Forgets every event of one throttle. */
  async removeKind(kind: string): Promise<void> {
    await this.sql.run('DELETE FROM throttle_hit WHERE kind = ?', [kind]);
  }

  /** Forgets every event of every throttle. */
  async clearAll(): Promise<void> {
    await this.sql.run('DELETE FROM throttle_hit');
  }
}
