/*
 * Reads the numbers and days behind a team's figures and trophies, and stores which trophies it
 * has earned. Every query is bound to one team. Whether a trophy is due is not decided here:
 * `earnedTrophies` tells what is already recorded, and `recordTrophies` adds the ids it is given.
 */
import { sql } from 'kysely';
import type { Executor } from '../../db/index.ts';

/** The team's figures, each one aggregate over its table; `since` bounds the finished jobs of the month. */
export interface TeamCounts {
  finished: number;
  /**
   * Part of `finished`: a job finished exactly at `since` counts, while one without a
   * `finished_at` counts only in the total.
   */
  finishedSince: number;
  moments: number;
  comments: number;
  greetings: number;
  members: number;
}

/**
 * Counts may arrive as number, bigint or text depending on the driver, so "42" becomes 42; a
 * missing value becomes 0.
 */
const asNumber = (value: string | number | bigint | null | undefined): number => Number(value ?? 0);

export async function countTeam(db: Executor, teamId: number, since: string): Promise<TeamCounts> {
  // One statement with seven independent subqueries, so it returns a single row even for an empty
  // team. Joining the tables directly would multiply the counts: 3 jobs and 2 moments would give 6
  // of each.
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('jobs')
        .select(eb.fn.countAll().as('n'))
        .where('care_profile_id', '=', teamId)
        .where('finished', '=', 1)
        .as('finished'),
      eb
        .selectFrom('jobs')
        .select(eb.fn.countAll().as('n'))
        .where('care_profile_id', '=', teamId)
        .where('finished', '=', 1)
        .where('finished_at', '>=', since)
        .as('finishedSince'),
      eb
        .selectFrom('moments')
        .select(eb.fn.countAll().as('n'))
        .where('care_profile_id', '=', teamId)
        .as('moments'),
      eb
        .selectFrom('job_comments')
        .innerJoin('jobs', 'jobs.id', 'job_comments.job_id')
        .select(eb.fn.countAll().as('n'))
        .where('jobs.care_profile_id', '=', teamId)
        .as('jobComments'),
      eb
        .selectFrom('moment_comments')
        .innerJoin('moments', 'moments.id', 'moment_comments.moment_id')
        .select(eb.fn.countAll().as('n'))
        .where('moments.care_profile_id', '=', teamId)
        .as('momentComments'),
      eb
        .selectFrom('greetings')
        .select(eb.fn.countAll().as('n'))
        .where('care_profile_id', '=', teamId)
        .as('greetings'),
      eb
        .selectFrom('memberships')
        .select(eb.fn.countAll().as('n'))
        .where('care_profile_id', '=', teamId)
        .as('members'),
    ])
    .executeTakeFirstOrThrow();
  // Both kinds of comments add up to one figure: 4 on jobs and 3 on moments make 7.
  return {
    finished: asNumber(row.finished),
    finishedSince: asNumber(row.finishedSince),
    moments: asNumber(row.moments),
    comments: asNumber(row.jobComments) + asNumber(row.momentComments),
    greetings: asNumber(row.greetings),
    members: asNumber(row.members),
  };
}

/** Who finished jobs on which day (UTC), one row per member and day, never one per job. */
export async function finisherDays(
  db: Executor,
  teamId: number,
): Promise<Array<{ userId: number; day: string }>> {
  // Keeps the first ten characters of the ISO text, the date without its time. The same expression
  // is selected and grouped by, so five jobs by one member on one day give one row.
  const day = sql<string>`substr(finished_at, 1, 10)`;
  // Jobs without a finisher are left out, as `Number(null)` would turn them into a user 0.
  const rows = await db
    .selectFrom('jobs')
    .select(['finished_by_user_id', day.as('day')])
    .where('care_profile_id', '=', teamId)
    .where('finished', '=', 1)
    .where('finished_by_user_id', 'is not', null)
    .where('finished_at', 'is not', null)
    .groupBy(['finished_by_user_id', day])
    .execute();
  return rows.map((row) => ({ userId: Number(row.finished_by_user_id), day: row.day }));
}

/**
 * `joinedAt` is the stored creation time in full, unlike the bare days of `finisherDays`, so bring
 * both to the same length before comparing them.
 */
export async function memberJoins(
  db: Executor,
  teamId: number,
): Promise<Array<{ userId: number; joinedAt: string }>> {
  const rows = await db
    .selectFrom('memberships')
    .select(['user_id', 'created_at'])
    .where('care_profile_id', '=', teamId)
    .execute();
  return rows.map((row) => ({ userId: row.user_id, joinedAt: row.created_at }));
}

export async function earnedTrophies(db: Executor, teamId: number): Promise<Set<number>> {
  const rows = await db
    .selectFrom('team_trophies')
    .select('trophy_id')
    .where('care_profile_id', '=', teamId)
    .execute();
  return new Set(rows.map((row) => row.trophy_id));
}

/** Records newly earned trophies; one already recorded (by a request at the same time) stays as it was. */
export async function recordTrophies(
  db: Executor,
  teamId: number,
  trophyIds: readonly number[],
): Promise<void> {
  // Nothing new to record is a valid call, and an insert needs at least one row.
  if (trophyIds.length === 0) return;
  // Trophies recorded together share one time. Conflicts are settled per row: given 1 and 4 with 1
  // already recorded, only 4 is added.
  const earnedAt = new Date().toISOString();
  await db
    .insertInto('team_trophies')
    .values(
      trophyIds.map((trophyId) => ({ care_profile_id: teamId, trophy_id: trophyId, earned_at: earnedAt })),
    )
    .onConflict((oc) => oc.columns(['care_profile_id', 'trophy_id']).doNothing())
    .execute();
}
