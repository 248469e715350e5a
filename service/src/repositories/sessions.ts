import type { Executor } from '../db/index.ts';
import type { RoleCode } from '@careteam/contract';
import { compiledQuery } from '../db/compiled.ts';
import type { UserRow } from '../db/types.ts';
import { nowIso } from '../time.ts';
import type { Membership } from './teams.ts';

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

const sessionQuery = compiledQuery(
  (db, args: { tokenHash: string; now: string }) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .leftJoin('memberships', (join) =>
        join
          .onRef('memberships.user_id', '=', 'users.id')
          .onRef('memberships.care_profile_id', '=', 'users.current_team_id'),
      )
      .selectAll('users')
      .select([
        'memberships.care_profile_id as member_team_id',
        'memberships.role as member_role',
        'memberships.mood as member_mood',
        'sessions.expires_at as session_expires_at',
      ])
      .where('sessions.token_hash', '=', args.tokenHash)
      .where('sessions.expires_at', '>', args.now)
      .limit(1),
  ['tokenHash', 'now'],
);

/**
 * The user of an unexpired session with the membership in the user's current team (null when there
 * is none), in one query: every signed-in request starts with it.
 */
export async function findSession(
  db: Executor,
  tokenHash: string,
): Promise<{ user: UserRow; membership: Membership | null; expiresAt: string } | null> {
  const [row] = await sessionQuery(db, { tokenHash, now: nowIso() });
  if (!row) return null;
  const { member_team_id, member_role, member_mood, session_expires_at, ...user } = row;
  const membership =
    member_team_id !== null && member_role !== null
      ? { teamId: member_team_id, role: member_role as RoleCode, mood: member_mood }
      : null;
  return { user, membership, expiresAt: session_expires_at };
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
