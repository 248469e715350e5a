import { sql, SqliteAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

/** Helpers that keep migrations free of dialect branches. */

// Migrations see any database shape, so they take the untyped Kysely.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type MigrationDb = Kysely<any>;

export function isSqlite(db: MigrationDb): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}

/** An auto-numbered integer primary key named `id`. */
export function withId<T extends string>(
  db: MigrationDb,
  table: CreateTableBuilder<T, never>,
): CreateTableBuilder<T, 'id'> {
  return isSqlite(db)
    ? table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().generatedByDefaultAsIdentity());
}

/**
 * A row trigger as both dialects write it: name, table, event (e.g. "UPDATE OF a, b"), the
 * statements it runs (OLD/NEW as in both), and an optional condition in PostgreSQL's words.
 */
export type RowTrigger = [
  name: string,
  table: string,
  event: string,
  statements: string[],
  condition?: string,
];

/** Creates AFTER … FOR EACH ROW triggers; on PostgreSQL each runs a function of the same name. */
export async function createRowTriggers(db: MigrationDb, triggers: readonly RowTrigger[]): Promise<void> {
  const sqlite = isSqlite(db);
  for (const [name, table, event, statements, condition] of triggers) {
    if (sqlite) {
      // SQLite knows IS NOT for what PostgreSQL calls IS DISTINCT FROM.
      const when = condition ? ` WHEN ${condition.replaceAll('IS DISTINCT FROM', 'IS NOT')}` : '';
      await sql
        .raw(
          `CREATE TRIGGER ${name} AFTER ${event} ON ${table} FOR EACH ROW${when} BEGIN ${statements.join('; ')}; END`,
        )
        .execute(db);
    } else {
      await sql
        .raw(
          `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${statements.join('; ')}; RETURN NULL; END $$`,
        )
        .execute(db);
      const when = condition ? ` WHEN (${condition})` : '';
      await sql
        .raw(
          `CREATE TRIGGER ${name} AFTER ${event} ON ${table} FOR EACH ROW${when} EXECUTE FUNCTION ${name}()`,
        )
        .execute(db);
    }
  }
}

/** Drops what `createRowTriggers` made (those that exist). */
export async function dropRowTriggers(db: MigrationDb, triggers: readonly RowTrigger[]): Promise<void> {
  for (const [name, table] of triggers) {
    await sql.raw(`DROP TRIGGER IF EXISTS ${name}${isSqlite(db) ? '' : ` ON ${table}`}`).execute(db);
    if (!isSqlite(db)) await sql.raw(`DROP FUNCTION IF EXISTS ${name}()`).execute(db);
  }
}
