import { readdir } from 'node:fs/promises';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type Transaction } from 'kysely';
import type pg from 'pg';
import { isPostgresUrl, sqliteFile, type Config } from '../config.ts';
import { isSqlite, type MigrationDb } from './schema.ts';
import { cachingDatabase } from './statement-cache.ts';
import type { Database } from './types.ts';

export type Db = Kysely<Database>;
export type Tx = Transaction<Database>;
/** Repositories take either the database or a running transaction. */
export type Executor = Db | Tx;

export type Dialect = 'sqlite' | 'postgres';

/** Ids are 32-bit integer columns; a larger id from outside names nothing (see `plugins/ids.ts`). */
export const MAX_STORED_ID = 2_147_483_647;

export interface DatabaseHandle {
  db: Db;
  dialect: Dialect;
  close(): Promise<void>;
}

/** The SQLite databases' way past Kysely's queue for reads that every request runs (see `compiled.ts`). */
export const directReads = new WeakMap<
  Executor,
  (text: string, parameters: readonly unknown[], keep?: boolean) => unknown[] | null
>();

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

let pgModule: typeof pg | null = null;

/** The PostgreSQL driver, loaded where PostgreSQL is used: a service on SQLite never needs it. */
export function loadPg(): typeof pg {
  if (!pgModule) {
    pgModule = createRequire(import.meta.url)('pg') as typeof pg;
    // pg hands back 64-bit integers (counts, sums) as text; ours fit in a double.
    pgModule.types.setTypeParser(pgModule.types.builtins.INT8, (value) => Number(value));
  }
  return pgModule;
}

// Errors that mean the server is not up yet (starting, restarting, its name not yet in DNS), not
// that something is wrong with what we asked.
const NOT_UP_YET = new Set(['ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', '57P03']);

/**
 * Waits for a PostgreSQL server that is still starting (an instance started beside its database, as
 * a compose file does), retrying with a growing pause until `timeoutMs`; any other error at once.
 */
export async function waitForPostgres(
  pool: pg.Pool,
  timeoutMs: number,
  onRetry: (error: Error, delayMs: number) => void = () => {},
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (let delay = 250; ; delay = Math.min(delay * 2, 5_000)) {
    try {
      await pool.query('select 1');
      return;
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (typeof code !== 'string' || !NOT_UP_YET.has(code) || Date.now() + delay > deadline) throw error;
      onRetry(error as Error, delay);
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

export async function openDatabase(
  config: Pick<Config, 'databaseUrl' | 'databaseSchema'> & { databaseWaitMs?: number },
  onRetry?: (error: Error, delayMs: number) => void,
): Promise<DatabaseHandle> {
  if (isPostgresUrl(config.databaseUrl)) {
    const schema = config.databaseSchema;
    if (schema !== null && !SCHEMA_NAME.test(schema)) throw new Error('DATABASE_SCHEMA is not a plain name');
    const pool = new (loadPg().Pool)({
      connectionString: config.databaseUrl,
      max: 10,
      // Every connection works in the schema from its start.
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    await waitForPostgres(pool, config.databaseWaitMs ?? 0, onRetry);
    if (schema) await pool.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }
  const file = sqliteFile(config.databaseUrl);
  if (file !== ':memory:') ownerOnlyFile(file);
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const database = cachingDatabase(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  directReads.set(db, database.readNow.bind(database));
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

/**
 * Creates the database file readable by the owner only before SQLite opens it; SQLite gives its
 * journal files the same mode. Files made by an older version with a wider mode are narrowed.
 */
function ownerOnlyFile(file: string): void {
  mkdirSync(dirname(file), { recursive: true });
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path)) chmodSync(path, 0o600);
  }
}

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url));

interface MigrationModule {
  up(db: MigrationDb): Promise<void>;
}

/** Every file in migrations/ whose name starts with a number, in name order. */
async function loadMigrations(): Promise<Array<[string, MigrationModule]>> {
  const names = (await readdir(migrationsDir)).filter((name) => /^\d{4}.*\.(ts|js)$/.test(name)).sort();
  const migrations: Array<[string, MigrationModule]> = [];
  for (const name of names) {
    const module = (await import(pathToFileURL(migrationsDir + name).href)) as MigrationModule;
    migrations.push([name.replace(/\.(ts|js)$/, ''), module]);
  }
  return migrations;
}

/**
 * Applies the migrations not yet recorded, all in one transaction. On PostgreSQL an advisory lock
 * per schema keeps instances that start together from migrating twice.
 */
export async function migrateToLatest(db: Db): Promise<void> {
  const migrations = await loadMigrations();
  await db.transaction().execute(async (transaction) => {
    const tx = transaction as unknown as MigrationDb;
    if (!isSqlite(tx)) await sql`select pg_advisory_xact_lock(hashtext(current_schema()))`.execute(tx);
    await tx.schema
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('name', 'text', (col) => col.primaryKey())
      .addColumn('applied_at', 'text', (col) => col.notNull())
      .execute();
    const rows = (await tx.selectFrom('schema_migrations').select('name').execute()) as Array<{
      name: string;
    }>;
    const done = new Set(rows.map((row) => row.name));
    for (const [name, migration] of migrations) {
      if (done.has(name)) continue;
      try {
        await migration.up(tx);
      } catch (error) {
        throw new Error(`Migration ${name} failed: ${String(error)}`, { cause: error });
      }
      await tx
        .insertInto('schema_migrations')
        .values({ name, applied_at: new Date().toISOString() })
        .execute();
    }
  });
}
