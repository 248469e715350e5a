import { sql } from 'kysely';
import type { Dialect, Executor } from '../db/index.ts';
import type { UserCodeKind } from '../db/types.ts';
import { nowIso } from '../time.ts';

/** Activation and password-reset codes: stored as keyed hashes, single-use, expiring. */

export async function insertCode(
  db: Executor,
  code: { userId: number; kind: UserCodeKind; codeHash: string; expiresAt: string },
): Promise<void> {
  await db
    .insertInto('user_codes')
    .values({
      user_id: code.userId,
      kind: code.kind,
      code_hash: code.codeHash,
      created_at: nowIso(),
      expires_at: code.expiresAt,
      used_at: null,
      failed_attempts: 0,
    })
    .execute();
}

/** An unused, unexpired code; with `userId` only one of that user. */
export async function findUsableCode(
  db: Executor,
  kind: UserCodeKind,
  codeHash: string,
  userId?: number,
): Promise<{ id: number; userId: number } | null> {
  let query = db
    .selectFrom('user_codes')
    .select(['id', 'user_id'])
    .where('kind', '=', kind)
    .where('code_hash', '=', codeHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', nowIso());
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  const row = await query.executeTakeFirst();
  return row ? { id: row.id, userId: row.user_id } : null;
}

/**
 * Marks one code used if it still is usable and answers whether this call did it: of several
 * requests redeeming the same code at once exactly one gets true (on PostgreSQL the others wait for
 * its transaction and then find the row used).
 */
export async function consumeCode(db: Executor, id: number): Promise<boolean> {
  const result = await db
    .updateTable('user_codes')
    .set({ used_at: nowIso() })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('expires_at', '>', nowIso())
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Holds the user's codes of that kind for the rest of the transaction, so counting and adding open
 * codes cannot interleave. SQLite runs one transaction at a time anyway.
 */
export async function lockUserCodes(db: Executor, dialect: Dialect, userId: number): Promise<void> {
  if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(7402, ${userId})`.execute(db);
}

/** Uses up every open code of that kind of the user (the one just redeemed and any older ones). */
export async function useUpCodes(db: Executor, userId: number, kind: UserCodeKind): Promise<void> {
  await db
    .updateTable('user_codes')
    .set({ used_at: nowIso() })
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('used_at', 'is', null)
    .execute();
}

/** Unused, unexpired codes of that kind of the user. */
export async function countOpenCodes(db: Executor, userId: number, kind: UserCodeKind): Promise<number> {
  const row = await db
    .selectFrom('user_codes')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('used_at', 'is', null)
    .where('expires_at', '>', nowIso())
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * Counts a wrong code against every open code of the user; once `limit` wrong codes were typed,
 * all of them are used up, so guessing needs a new mail every few tries.
 */
export async function recordWrongCode(
  db: Executor,
  userId: number,
  kind: UserCodeKind,
  limit: number,
): Promise<void> {
  const open = db
    .updateTable('user_codes')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('used_at', 'is', null);
  await open.set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) })).execute();
  const burned = await db
    .selectFrom('user_codes')
    .select('id')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('used_at', 'is', null)
    .where('failed_attempts', '>=', limit)
    .executeTakeFirst();
  if (burned) await useUpCodes(db, userId, kind);
}
