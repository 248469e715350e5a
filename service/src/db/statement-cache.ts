import type { Database as SqliteHandle, Statement } from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

export interface CachingDatabase extends SqliteDatabase {
  /**
   * Runs a read at once, outside Kysely's queue for the connection, when no transaction holds the
   * connection (null otherwise, and for statements that write). A read needs no turn of its own:
   * better-sqlite3 runs it to the end before anything else can. With `keep`, the rows are kept and
   * answered again until the next write through this connection; callers must not change them.
   */
  readNow(text: string, parameters: readonly unknown[], keep?: boolean): unknown[] | null;
}

/** Kept answers at most; the oldest go first. */
const KEPT_LIMIT = 2_000;

/**
 * better-sqlite3 behind Kysely's SQLite dialect, keeping prepared statements by their text: Kysely
 * prepares every query anew, which costs more than running most of ours. Kysely runs one query at a
 * time on the connection, so a cached statement is never in use twice at once.
 *
 * The service is the only writer of its SQLite file and every write passes `prepare` here just before
 * it runs, so a read kept until the next write is exactly as fresh as running it again.
 */
export function cachingDatabase(sqlite: SqliteHandle, limit = 500): CachingDatabase {
  const statements = new Map<string, Statement>();
  const kept = new Map<string, unknown[]>();
  return {
    readNow(text, parameters, keep = false) {
      // Inside a transaction the one connection belongs to whoever opened it: wait for it instead.
      if (sqlite.inTransaction) return null;
      const key = keep ? `${JSON.stringify(parameters)}\u0000${text}` : '';
      const known = keep ? kept.get(key) : undefined;
      if (known) return known;
      const statement = this.prepare(text) as unknown as Statement;
      if (!statement.reader) return null;
      const rows = statement.all(...parameters) as unknown[];
      if (keep) {
        if (kept.size >= KEPT_LIMIT) kept.delete(kept.keys().next().value as string);
        kept.set(key, rows);
      }
      return rows;
    },
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string): SqliteStatement {
      let statement = statements.get(text);
      if (statement) {
        // Most recently used last, so the oldest goes first when the cache is full.
        statements.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (statements.size >= limit) statements.delete(statements.keys().next().value as string);
      }
      statements.set(text, statement);
      if (!statement.readonly) kept.clear();
      return statement as unknown as SqliteStatement;
    },
  };
}
