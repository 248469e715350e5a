import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import type { Db, Dialect } from '../db/index.ts';
import type { FileStore } from '../plugins/files.ts';
import { listUnsealedFiles } from '../repositories/files.ts';
import { sealedColumns, sealRemaining, type SealedTable } from './health-texts.ts';
import type { TeamKeys } from './team-keys.ts';

/*
 * Seals the health data stored before it was sealed on write: the texts of care profiles and emergency
 * cards, and the team files in the store. Each row and file carries its own mark, set in the step that
 * seals it, so a run that stops anywhere leaves nothing half done and the next run goes on from there.
 * It runs in the background at every start; with nothing left, it costs one query per table.
 */

export interface SealingDeps {
  db: Db;
  dialect: Dialect;
  teamKeys: TeamKeys;
  files: FileStore;
}

export interface SealingCount {
  profiles: number;
  cards: number;
  files: number;
}

const BATCH = 100;

/** Which column names the team in each table. */
const teamColumn = { care_profiles: 'id', emergency_infos: 'care_profile_id' } as const;

async function sealRows(
  deps: SealingDeps,
  table: SealedTable,
  stop: () => boolean,
  sealed: () => void,
): Promise<void> {
  const { db, teamKeys } = deps;
  const columns = [...sealedColumns[table]];
  let after = 0;
  while (!stop()) {
    const ids = await db
      .selectFrom(table)
      .select('id')
      .where('texts_sealed', '=', 0)
      // A row whose texts were never written has nothing to seal, and what is written now is sealed.
      .where((eb) => eb.or(columns.map((column) => eb(column as never, 'is not', null))))
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (ids.length === 0) break;
    for (const { id } of ids) {
      after = id;
      if (stop()) break;
      // One row per transaction, locked on PostgreSQL: a member's save meanwhile is neither lost nor
      // left plain.
      const done = await db.transaction().execute(async (tx) => {
        const row = await tx
          .selectFrom(table)
          .select([...columns, teamColumn[table]] as never[])
          .where('id', '=', id)
          .where('texts_sealed', '=', 0)
          .$if(deps.dialect === 'postgres', (qb) => qb.forUpdate())
          .executeTakeFirst();
        if (!row) return false;
        const { [teamColumn[table]]: teamId, ...texts } = row as Record<string, string | number | null>;
        const key = await teamKeys.keyFor(tx, Number(teamId));
        const values = sealRemaining(teamKeys, key, Number(teamId), table, texts);
        await tx
          .updateTable(table)
          .set({ ...values, texts_sealed: 1 } as never)
          .where('id', '=', id)
          .execute();
        return true;
      });
      if (done) sealed();
    }
  }
}

async function sealFiles(deps: SealingDeps, stop: () => boolean, sealed: () => void): Promise<void> {
  let after = 0;
  while (!stop()) {
    const rows = await listUnsealedFiles(deps.db, after, BATCH);
    if (rows.length === 0) break;
    for (const row of rows) {
      after = row.id;
      if (stop()) break;
      await deps.files.sealStored(row);
      sealed();
    }
  }
}

/** Seals what is left; `limit` stops after that many rows and files (a run cut short, for tests). */
export async function sealExisting(
  deps: SealingDeps,
  options: { limit?: number; signal?: AbortSignal } = {},
): Promise<SealingCount> {
  const count: SealingCount = { profiles: 0, cards: 0, files: 0 };
  const stop = () =>
    options.signal?.aborted === true ||
    (options.limit !== undefined && count.profiles + count.cards + count.files >= options.limit);
  await sealRows(deps, 'care_profiles', stop, () => (count.profiles += 1));
  await sealRows(deps, 'emergency_infos', stop, () => (count.cards += 1));
  // SQLite keeps the replaced plain texts in its journal and in freed space of its file until they are
  // written over: rebuild the file once, so a copy of it holds them no more.
  if ((count.profiles || count.cards) && deps.dialect === 'sqlite') {
    await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(deps.db);
    await sql`VACUUM`.execute(deps.db);
    await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(deps.db);
  }
  await sealFiles(deps, stop, () => (count.files += 1));
  return count;
}

/** The start-up run: in the background, logged, and stopped when the service closes. */
export function sealInBackground(deps: SealingDeps, log: FastifyBaseLogger) {
  const controller = new AbortController();
  const running = sealExisting(deps, { signal: controller.signal }).then(
    (count) => {
      if (count.profiles || count.cards || count.files) log.info(count, 'sealed health data stored before');
      return count;
    },
    (error: unknown) => {
      log.error({ err: error }, 'sealing the health data stored before failed; the next start goes on');
      return null;
    },
  );
  return {
    running,
    async stop() {
      controller.abort();
      await running;
    },
  };
}
