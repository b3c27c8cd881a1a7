// Statements compiled once per database and reused: compiling SQL costs more than running these small
// queries, and the hot operations run several of them per request.
import type { Database, Statement } from 'better-sqlite3';

const cache = new WeakMap<Database, Map<string, Statement>>();

/**
 * The prepared statement of this SQL text on this database, compiled on first use. Only for SQL written
 * out in the code: a text built from request values would grow the cache without bound. A statement is
 * shared by every caller of the same text, so never switch its mode (pluck, raw, expand): prepare one of
 * your own for that.
 */
export function statement(db: Database, sql: string): Statement {
  let byText = cache.get(db);
  if (!byText) {
    byText = new Map();
    cache.set(db, byText);
  }
  let stmt = byText.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    byText.set(sql, stmt);
  }
  return stmt;
}
