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

/** The user of an unexpired session, and when the session ends. */
export async function findSessionUser(
  db: Executor,
  tokenHash: string,
): Promise<{ user: UserRow; sessionExpiresAt: string } | null> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select('sessions.expires_at as session_expires_at')
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', nowIso())
    .executeTakeFirst();
  if (!row) return null;
  const { session_expires_at: sessionExpiresAt, ...user } = row;
  return { user, sessionExpiresAt };
}

/** Moves a session's end; only forward, so two requests at once cannot shorten it. */
export async function extendSession(db: Executor, tokenHash: string, expiresAt: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ expires_at: expiresAt })
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '<', expiresAt)
    .execute();
}

export async function deleteSession(db: Executor, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

export async function deleteUserSessions(db: Executor, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

export async function deleteExpiredSessions(db: Executor): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', nowIso()).execute();
}
