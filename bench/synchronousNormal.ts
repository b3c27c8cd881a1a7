// Loaded into a server process (node --import) for the bench's baseline only: every database opened
// there runs with synchronous=NORMAL whatever the server asks for, so the cost of syncing each commit
// can be measured against the same server without it.
import BetterSqlite3 from 'better-sqlite3';

const proto = BetterSqlite3.prototype as unknown as {
  pragma: (this: unknown, source: string, options?: unknown) => unknown;
};
const pragma = proto.pragma;
proto.pragma = function (this: unknown, source: string, options?: unknown) {
  return pragma.call(this, /^\s*synchronous\s*=/i.test(source) ? 'synchronous = NORMAL' : source, options);
};
