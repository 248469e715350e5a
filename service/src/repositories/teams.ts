import type { RoleCode } from '@careteam/contract';
import { compiledQuery } from '../db/compiled.ts';
import type { Executor } from '../db/index.ts';
import type { CareProfileRow, MembershipRow } from '../db/types.ts';
import { nowIso } from '../time.ts';

/** Care profiles (teams) and who belongs to them with which role. */

export interface Membership {
  teamId: number;
  role: RoleCode;
  mood: string | null;
}

export async function insertCareProfile(
  db: Executor,
  profile: { firstName: string; lastName: string; name?: string },
): Promise<CareProfileRow> {
  const now = nowIso();
  return db
    .insertInto('care_profiles')
    .values({
      name: profile.name ?? `${profile.firstName} ${profile.lastName}`,
      first_name: profile.firstName,
      last_name: profile.lastName,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function findCareProfile(db: Executor, id: number): Promise<CareProfileRow | null> {
  return (await db.selectFrom('care_profiles').selectAll().where('id', '=', id).executeTakeFirst()) ?? null;
}

export async function insertMembership(
  db: Executor,
  membership: { userId: number; teamId: number; role: RoleCode },
): Promise<void> {
  await db
    .insertInto('memberships')
    .values({
      user_id: membership.userId,
      care_profile_id: membership.teamId,
      role: membership.role,
      created_at: nowIso(),
    })
    .execute();
}

// Read by every route that names its team, so built once. Never kept: a membership may end through
// another instance.
const membershipQuery = compiledQuery(
  (db, args: { userId: number; teamId: number }) =>
    db
      .selectFrom('memberships')
      .select(['care_profile_id', 'role', 'mood'])
      .where('user_id', '=', args.userId)
      .where('care_profile_id', '=', args.teamId),
  ['userId', 'teamId'],
);

export async function findMembership(
  db: Executor,
  userId: number,
  teamId: number,
): Promise<Membership | null> {
  const [row] = await membershipQuery(db, { userId, teamId });
  return row ? { teamId: row.care_profile_id, role: row.role as RoleCode, mood: row.mood } : null;
}

/** The user's teams in the order they were joined, with the care profile of each. */
// Read by every /me, which the app polls.
const userTeamsQuery = compiledQuery(
  (db, args: { userId: number }) =>
    db
      .selectFrom('memberships')
      .innerJoin('care_profiles', 'care_profiles.id', 'memberships.care_profile_id')
      .selectAll('care_profiles')
      .select(['memberships.role as member_role', 'memberships.mood as member_mood'])
      .where('memberships.user_id', '=', args.userId)
      .orderBy('memberships.id'),
  ['userId'],
  { keepUntilWrite: true },
);

type UserTeam = { membership: Membership; profile: CareProfileRow };
// As with sessions: kept rows give the same (frozen) teams until the next write.
const teamsOfRows = new WeakMap<object, readonly UserTeam[]>();

export async function listUserTeams(db: Executor, userId: number): Promise<readonly UserTeam[]> {
  const rows = await userTeamsQuery(db, { userId });
  let teams = teamsOfRows.get(rows);
  if (!teams) {
    teams = Object.freeze(
      rows.map(({ member_role, member_mood, ...profile }) =>
        Object.freeze({
          membership: Object.freeze({ teamId: profile.id, role: member_role as RoleCode, mood: member_mood }),
          profile: Object.freeze(profile),
        }),
      ),
    );
    teamsOfRows.set(rows, teams);
  }
  return teams;
}

/** Members of a team in the order they joined. */
export async function listTeamMemberships(db: Executor, teamId: number): Promise<MembershipRow[]> {
  return db
    .selectFrom('memberships')
    .selectAll()
    .where('care_profile_id', '=', teamId)
    .orderBy('id')
    .execute();
}

export async function setMembershipMood(
  db: Executor,
  userId: number,
  teamId: number,
  mood: string,
): Promise<void> {
  await db
    .updateTable('memberships')
    .set({ mood })
    .where('user_id', '=', userId)
    .where('care_profile_id', '=', teamId)
    .execute();
}

export async function deleteMembership(db: Executor, userId: number, teamId: number): Promise<void> {
  await db
    .deleteFrom('memberships')
    .where('user_id', '=', userId)
    .where('care_profile_id', '=', teamId)
    .execute();
}

/**
 * After leaving or losing the current team the user works in the team joined last of those left,
 * or in none; there is no other way to switch teams.
 */
export async function moveToRemainingTeam(db: Executor, userId: number): Promise<number | null> {
  const next = await db
    .selectFrom('memberships')
    .select('care_profile_id')
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  const teamId = next?.care_profile_id ?? null;
  await db
    .updateTable('users')
    .set({ current_team_id: teamId, updated_at: nowIso() })
    .where('id', '=', userId)
    .execute();
  return teamId;
}

/** Users whose current team is `teamId` (to move them on when it goes away). */
export async function usersWorkingIn(db: Executor, teamId: number): Promise<number[]> {
  const rows = await db.selectFrom('users').select('id').where('current_team_id', '=', teamId).execute();
  return rows.map((row) => row.id);
}
