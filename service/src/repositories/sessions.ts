import type { Executor } from '../db/index.ts';
import type { UserRow } from '../db/types.ts';
import { nowIso } from '../time.ts';

export async function insertSession(
  db: Executor,
  session: { userId: number; tokenHash: string; expiresAt: string },
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({
      user_id: session.userId,
      token_hash: session.tokenHash,
      created_at: nowIso(),
      expires_at: session.expiresAt,
    })
    .execute();
}

/** The user of an unexpired session. */
export async function findSessionUser(db: Executor, tokenHash: string): Promise<UserRow | null> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', nowIso())
    .executeTakeFirst();
  return row ?? null;
}

export async function deleteUserSessions(db: Executor, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

export async function deleteExpiredSessions(db: Executor): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', nowIso()).execute();
}
