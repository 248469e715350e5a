import { sql } from 'kysely';
import { isSqlite, withId, type MigrationDb } from '../schema.ts';

/**
 * Comments outlive their author's account (they read "Former member" then), so their `user_id`
 * becomes a plain column like a job's creator. SQLite cannot drop a column's constraint, so both
 * tables are rebuilt the same way on both databases.
 */
async function keepAfterAuthor(db: MigrationDb, table: string, parent: 'job' | 'moment'): Promise<void> {
  const fresh = `${table}_rebuilt`;
  await withId(db, db.schema.createTable(fresh))
    .addColumn(`${parent}_id`, 'integer', (col) =>
      col.notNull().references(`${parent}s.id`).onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addColumn('message', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  const columns = sql.join([
    sql.ref('id'),
    sql.ref(`${parent}_id`),
    sql.ref('user_id'),
    sql.ref('message'),
    sql.ref('created_at'),
  ]);
  await sql`insert into ${sql.table(fresh)} (${columns}) select ${columns} from ${sql.table(table)}`.execute(
    db,
  );
  await db.schema.dropTable(table).execute();
  await db.schema.alterTable(fresh).renameTo(table).execute();
  if (!isSqlite(db)) {
    // Rows came with their ids; the identity must go on after the largest.
    await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce((select max(id) from ${sql.table(table)}), 0) + 1, false)`.execute(
      db,
    );
  }
  await db.schema.createIndex(`${table}_${parent}`).on(table).column(`${parent}_id`).execute();
}

export async function up(db: MigrationDb): Promise<void> {
  // Wrong reset codes typed for the account; at five its open codes are used up.
  await db.schema
    .alterTable('user_codes')
    .addColumn('failed_attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // The mail text with its codes and links, encrypted with the service's key until it was delivered.
  await db.schema.alterTable('outbox').addColumn('sealed', 'text').execute();
  await keepAfterAuthor(db, 'job_comments', 'job');
  await keepAfterAuthor(db, 'moment_comments', 'moment');
}
