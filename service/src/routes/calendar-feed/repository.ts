import type { Executor } from '../../db/index.ts';
import type { CalendarFeedRow } from './tables.ts';

/** A feed with what the calendar needs of its member and team. */
export interface FeedOwnerView extends CalendarFeedRow {
  lang: string | null;
  team_name: string;
}

/** A job as the calendar shows it. */
export interface CalendarJobView {
  id: number;
  name: string;
  info: string | null;
  due_date: string;
  finished: number;
  assignee_user_id: number | null;
  assignee_accepted: number;
  updated_at: string;
}

export async function findFeed(
  db: Executor,
  userId: number,
  teamId: number,
): Promise<CalendarFeedRow | null> {
  const row = await db
    .selectFrom('calendar_feeds')
    .selectAll()
    .where('user_id', '=', userId)
    .where('care_profile_id', '=', teamId)
    .executeTakeFirst();
  return row ?? null;
}

/** The feed behind a token hash, only while its owner is still a member of the feed's team. */
export async function findFeedByTokenHash(db: Executor, tokenHash: string): Promise<FeedOwnerView | null> {
  const row = await db
    .selectFrom('calendar_feeds')
    .innerJoin('memberships', (join) =>
      join
        .onRef('memberships.user_id', '=', 'calendar_feeds.user_id')
        .onRef('memberships.care_profile_id', '=', 'calendar_feeds.care_profile_id'),
    )
    .innerJoin('users', 'users.id', 'calendar_feeds.user_id')
    .innerJoin('care_profiles', 'care_profiles.id', 'calendar_feeds.care_profile_id')
    .selectAll('calendar_feeds')
    .select(['users.lang', 'care_profiles.name as team_name'])
    .where('calendar_feeds.token_hash', '=', tokenHash)
    .executeTakeFirst();
  return row ?? null;
}

export async function insertFeed(
  db: Executor,
  feed: {
    userId: number;
    teamId: number;
    seed: string;
    tokenHash: string;
    includeOpenJobs: boolean;
    now: string;
  },
): Promise<void> {
  await db
    .insertInto('calendar_feeds')
    .values({
      user_id: feed.userId,
      care_profile_id: feed.teamId,
      seed: feed.seed,
      token_hash: feed.tokenHash,
      include_open_jobs: feed.includeOpenJobs ? 1 : 0,
      created_at: feed.now,
    })
    .execute();
}

export async function updateFeed(
  db: Executor,
  id: number,
  changes: { seed?: string; tokenHash?: string; includeOpenJobs?: boolean },
): Promise<void> {
  await db
    .updateTable('calendar_feeds')
    .set({
      ...(changes.seed !== undefined ? { seed: changes.seed } : {}),
      ...(changes.tokenHash !== undefined ? { token_hash: changes.tokenHash } : {}),
      ...(changes.includeOpenJobs !== undefined
        ? { include_open_jobs: changes.includeOpenJobs ? 1 : 0 }
        : {}),
    })
    .where('id', '=', id)
    .execute();
}

export async function deleteFeed(db: Executor, userId: number, teamId: number): Promise<void> {
  await db
    .deleteFrom('calendar_feeds')
    .where('user_id', '=', userId)
    .where('care_profile_id', '=', teamId)
    .execute();
}

/**
 * The team's jobs with a due date that are the member's (accepted or not), and with `withOpen` also
 * the unfinished ones nobody holds. An assignee who left the team holds nothing.
 */
export async function listCalendarJobs(
  db: Executor,
  teamId: number,
  userId: number,
  withOpen: boolean,
): Promise<CalendarJobView[]> {
  return db
    .selectFrom('jobs')
    .leftJoin('memberships as assignment', (join) =>
      join
        .onRef('assignment.user_id', '=', 'jobs.assignee_user_id')
        .onRef('assignment.care_profile_id', '=', 'jobs.care_profile_id'),
    )
    .select([
      'jobs.id',
      'jobs.name',
      'jobs.info',
      'jobs.finished',
      'assignment.user_id as assignee_user_id',
      'jobs.assignee_accepted',
      'jobs.updated_at',
      'jobs.due_date',
    ])
    .where('jobs.care_profile_id', '=', teamId)
    .where('jobs.due_date', 'is not', null)
    .where((eb) =>
      withOpen
        ? eb.or([
            eb('assignment.user_id', '=', userId),
            eb.and([eb('assignment.user_id', 'is', null), eb('jobs.finished', '=', 0)]),
          ])
        : eb('assignment.user_id', '=', userId),
    )
    .orderBy('jobs.due_date')
    .orderBy('jobs.id')
    .$narrowType<{ due_date: string }>()
    .execute();
}
