import type { RoleCode } from '@careteam/contract';
import type { Dialect, Executor } from '../../db/index.ts';
import type { InvitationRow } from '../../db/types.ts';
import { openSince } from '../../repositories/invitations.ts';
import { nowIso } from '../../time.ts';

/** A member of a team as the member list shows them. */
export interface MemberView {
  id: number;
  first_name: string;
  last_name: string;
  avatar_file_id: number | null;
  show_as_away: number;
  away_from: string | null;
  away_until: string | null;
  role: string;
  mood: string | null;
}

/** A user's own profile as another member sees it. */
export interface MemberDetailView {
  id: number;
  first_name: string;
  last_name: string;
  avatar_file_id: number | null;
  show_as_away: number;
  away_from: string | null;
  away_until: string | null;
  info: string | null;
}

export interface MemberRole {
  userId: number;
  role: RoleCode;
}

/** The team's members in the order they joined. */
export async function listMembers(db: Executor, teamId: number): Promise<MemberView[]> {
  return db
    .selectFrom('memberships')
    .innerJoin('users', 'users.id', 'memberships.user_id')
    .select([
      'users.id',
      'users.first_name',
      'users.last_name',
      'users.avatar_file_id',
      'users.show_as_away',
      'users.away_from',
      'users.away_until',
      'memberships.role',
      'memberships.mood',
    ])
    .where('memberships.care_profile_id', '=', teamId)
    .orderBy('memberships.id')
    .execute();
}

/** The user `memberId`, if `viewerId` shares at least one team with them. */
export async function findSharedMember(
  db: Executor,
  viewerId: number,
  memberId: number,
): Promise<MemberDetailView | null> {
  const row = await db
    .selectFrom('users')
    .select([
      'users.id',
      'users.first_name',
      'users.last_name',
      'users.avatar_file_id',
      'users.show_as_away',
      'users.away_from',
      'users.away_until',
      'users.info',
    ])
    .where('users.id', '=', memberId)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('memberships as theirs')
          .innerJoin('memberships as mine', 'mine.care_profile_id', 'theirs.care_profile_id')
          .select('theirs.id')
          .whereRef('theirs.user_id', '=', 'users.id')
          .where('mine.user_id', '=', viewerId),
      ),
    )
    .executeTakeFirst();
  return row ?? null;
}

/**
 * The roles of all members of a team, read inside a transaction that is about to change them. On
 * PostgreSQL the rows stay locked until the transaction ends, so concurrent role changes and
 * removals of one team run one after the other; SQLite serialises write transactions anyway.
 */
export async function lockMemberRoles(tx: Executor, dialect: Dialect, teamId: number): Promise<MemberRole[]> {
  const rows = await tx
    .selectFrom('memberships')
    .select(['user_id', 'role'])
    .where('care_profile_id', '=', teamId)
    .orderBy('id')
    .$if(dialect === 'postgres', (qb) => qb.forUpdate())
    .execute();
  return rows.map((row) => ({ userId: row.user_id, role: row.role as RoleCode }));
}

export async function updateRole(
  tx: Executor,
  teamId: number,
  userId: number,
  role: RoleCode,
): Promise<void> {
  await tx
    .updateTable('memberships')
    .set({ role })
    .where('care_profile_id', '=', teamId)
    .where('user_id', '=', userId)
    .execute();
}

export async function currentTeamOf(db: Executor, userId: number): Promise<number | null> {
  const row = await db
    .selectFrom('users')
    .select('current_team_id')
    .where('id', '=', userId)
    .executeTakeFirst();
  return row?.current_team_id ?? null;
}

export async function isMemberByEmail(db: Executor, teamId: number, email: string): Promise<boolean> {
  const row = await db
    .selectFrom('memberships')
    .innerJoin('users', 'users.id', 'memberships.user_id')
    .select('memberships.id')
    .where('memberships.care_profile_id', '=', teamId)
    .where('users.email', '=', email)
    .executeTakeFirst();
  return row !== undefined;
}

/** The team's open invitation with this id; null when it was used, withdrawn or has expired. */
export async function findOpenInvitationById(
  db: Executor,
  teamId: number,
  invitationId: number,
): Promise<Pick<InvitationRow, 'id' | 'email'> | null> {
  const row = await db
    .selectFrom('invitations')
    .select(['id', 'email'])
    .where('id', '=', invitationId)
    .where('care_profile_id', '=', teamId)
    .where('used_at', 'is', null)
    .where('created_at', '>', openSince())
    .executeTakeFirst();
  return row ?? null;
}

/** Removes an open invitation, so its code stops working; false when there was none. */
export async function deleteOpenInvitation(
  db: Executor,
  teamId: number,
  invitationId: number,
): Promise<boolean> {
  const result = await db
    .deleteFrom('invitations')
    .where('id', '=', invitationId)
    .where('care_profile_id', '=', teamId)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** A new invitation replaces the team's unused ones for the same address. */
export async function replaceInvitation(
  db: Executor,
  invitation: { teamId: number; email: string; codeHash: string; inviterId: number },
): Promise<void> {
  await db
    .deleteFrom('invitations')
    .where('care_profile_id', '=', invitation.teamId)
    .where('email', '=', invitation.email)
    .where('used_at', 'is', null)
    .execute();
  await db
    .insertInto('invitations')
    .values({
      care_profile_id: invitation.teamId,
      email: invitation.email,
      code_hash: invitation.codeHash,
      inviter_id: invitation.inviterId,
      created_at: nowIso(),
      used_at: null,
      used_by_user_id: null,
    })
    .execute();
}

export async function listPendingInvitations(
  db: Executor,
  teamId: number,
): Promise<Array<Pick<InvitationRow, 'id' | 'email'>>> {
  return db
    .selectFrom('invitations')
    .select(['id', 'email'])
    .where('care_profile_id', '=', teamId)
    .where('used_at', 'is', null)
    .where('created_at', '>', openSince())
    .orderBy('id')
    .execute();
}

/** The receiver of a greeting, if they belong to the team. */
export async function findTeamUser(
  db: Executor,
  teamId: number,
  userId: number,
): Promise<{ id: number; lang: string | null; one_signal_id: string | null } | null> {
  const row = await db
    .selectFrom('memberships')
    .innerJoin('users', 'users.id', 'memberships.user_id')
    .select(['users.id', 'users.lang', 'users.one_signal_id'])
    .where('memberships.care_profile_id', '=', teamId)
    .where('memberships.user_id', '=', userId)
    .executeTakeFirst();
  return row ?? null;
}

/** Greetings the user sent since `since` (ISO time), over the index on sender and time. */
export async function countGreetingsSince(db: Executor, fromUserId: number, since: string): Promise<number> {
  const row = await db
    .selectFrom('greetings')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('from_user_id', '=', fromUserId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertGreeting(
  db: Executor,
  greeting: { teamId: number; fromUserId: number; toUserId: number; emoji: string },
): Promise<void> {
  await db
    .insertInto('greetings')
    .values({
      care_profile_id: greeting.teamId,
      from_user_id: greeting.fromUserId,
      to_user_id: greeting.toUserId,
      emoji: greeting.emoji,
      created_at: nowIso(),
    })
    .execute();
}

export interface ReceivedGreetingRow {
  id: number;
  emoji: string;
  created_at: string;
  from_user_id: number;
  first_name: string;
  last_name: string;
  avatar_file_id: number | null;
}

/** Greetings to the user in the team since the given time, newest first. */
export async function listReceivedGreetings(
  db: Executor,
  teamId: number,
  toUserId: number,
  since: string,
  limit: number,
): Promise<ReceivedGreetingRow[]> {
  return db
    .selectFrom('greetings')
    .innerJoin('users', 'users.id', 'greetings.from_user_id')
    .select([
      'greetings.id',
      'greetings.emoji',
      'greetings.created_at',
      'greetings.from_user_id',
      'users.first_name',
      'users.last_name',
      'users.avatar_file_id',
    ])
    .where('greetings.to_user_id', '=', toUserId)
    .where('greetings.care_profile_id', '=', teamId)
    .where('greetings.created_at', '>', since)
    .orderBy('greetings.id', 'desc')
    .limit(limit)
    .execute();
}
