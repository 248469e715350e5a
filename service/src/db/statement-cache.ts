import type { Database as SqliteHandle, Statement } from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/**
 * better-sqlite3 behind Kysely's SQLite dialect, keeping prepared statements by their text: Kysely
 * prepares every query anew, which costs more than running most of ours. Kysely runs one query at a
 * time on the connection, so a cached statement is never in use twice at once.
 */
export function cachingDatabase(sqlite: SqliteHandle, limit = 500): SqliteDatabase {
  const statements = new Map<string, Statement>();
  return {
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
      return statement as unknown as SqliteStatement;
    },
  };
}
