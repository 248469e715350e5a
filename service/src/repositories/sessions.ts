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
  (db, args: { tokenHash: string }) =>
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
      // token_hash is unique; a bound LIMIT would make SQLite's plan several times slower here.
      .where('sessions.token_hash', '=', args.tokenHash),
  ['tokenHash'],
  // The end is checked below, so the same rows hold until anything is written.
  { keepUntilWrite: true },
);

/**
 * The user of an unexpired session with the membership in the user's current team (null when there
 * is none), in one query: every signed-in request starts with it.
 */
type FoundSession = { user: UserRow; membership: Membership | null; expiresAt: string };

// Kept rows come back as the same objects until the next write; so does what is made of them. Frozen,
// since every request of the session then shares them.
const madeOfRow = new WeakMap<object, FoundSession>();

export async function findSession(db: Executor, tokenHash: string): Promise<FoundSession | null> {
  const [row] = await sessionQuery(db, { tokenHash });
  // Both ends are ISO texts in UTC, which compare in time order.
  if (!row || row.session_expires_at <= nowIso()) return null;
  let found = madeOfRow.get(row);
  if (!found) {
    const { member_team_id, member_role, member_mood, session_expires_at, ...user } = row;
    const membership =
      member_team_id !== null && member_role !== null
        ? Object.freeze({ teamId: member_team_id, role: member_role as RoleCode, mood: member_mood })
        : null;
    found = { user: Object.freeze(user), membership, expiresAt: session_expires_at };
    madeOfRow.set(row, found);
  }
  return found;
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
