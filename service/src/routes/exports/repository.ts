import type { Executor } from '../../db/index.ts';
import type { FileRow } from '../../db/types.ts';
import '../chat/tables.ts';
import '../care-profiles/tables.ts';
import '../jobs/tables.ts';
import '../moments/tables.ts';

/** Reads of a team's or a member's records for the exports; every query names its team or its author. */

export interface MemberEntry {
  id: number;
  firstName: string;
  lastName: string;
  email: string;
  role: string;
  joinedAt: string;
}

export async function teamMembers(db: Executor, teamId: number): Promise<MemberEntry[]> {
  const rows = await db
    .selectFrom('memberships')
    .innerJoin('users', 'users.id', 'memberships.user_id')
    .select([
      'users.id',
      'users.first_name',
      'users.last_name',
      'users.email',
      'memberships.role',
      'memberships.created_at',
    ])
    .where('memberships.care_profile_id', '=', teamId)
    .orderBy('memberships.id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    email: row.email,
    role: row.role,
    joinedAt: row.created_at,
  }));
}

export async function teamJobs(db: Executor, teamId: number) {
  const jobs = await db
    .selectFrom('jobs')
    .select([
      'id',
      'name',
      'info',
      'due_date',
      'important',
      'finished',
      'finished_at',
      'finished_by_user_id',
      'created_by_user_id',
      'assignee_user_id',
      'assignee_accepted',
      'created_at',
      'updated_at',
    ])
    .where('care_profile_id', '=', teamId)
    .orderBy('id')
    .execute();
  const comments = await db
    .selectFrom('job_comments')
    .innerJoin('jobs', 'jobs.id', 'job_comments.job_id')
    .select([
      'job_comments.id',
      'job_comments.job_id',
      'job_comments.user_id',
      'job_comments.message',
      'job_comments.created_at',
    ])
    .where('jobs.care_profile_id', '=', teamId)
    .orderBy('job_comments.id')
    .execute();
  const answers = await db
    .selectFrom('job_answers')
    .innerJoin('jobs', 'jobs.id', 'job_answers.job_id')
    .select(['job_answers.job_id', 'job_answers.user_id', 'job_answers.accepted', 'job_answers.created_at'])
    .where('jobs.care_profile_id', '=', teamId)
    .orderBy('job_answers.id')
    .execute();
  return { jobs, comments, answers };
}

/** Open jobs due from `fromDay` (inclusive) to `untilDay` (exclusive), both "YYYY-MM-DD", soonest first. */
export async function openJobsDue(db: Executor, teamId: number, fromDay: string, untilDay: string) {
  return db
    .selectFrom('jobs')
    .select(['id', 'name', 'due_date', 'important', 'assignee_user_id'])
    .where('care_profile_id', '=', teamId)
    .where('finished', '=', 0)
    .where('due_date', '>=', fromDay)
    .where('due_date', '<', untilDay)
    .orderBy('due_date')
    .orderBy('id')
    .execute();
}

export async function teamChat(db: Executor, teamId: number) {
  return db
    .selectFrom('chat_messages')
    .select(['id', 'user_id', 'content', 'audio_file_id', 'duration', 'parent_id', 'created_at'])
    .where('care_profile_id', '=', teamId)
    .orderBy('id')
    .execute();
}

export async function teamMoments(db: Executor, teamId: number) {
  const moments = await db
    .selectFrom('moments')
    .select(['id', 'user_id', 'info', 'image_file_id', 'created_at'])
    .where('care_profile_id', '=', teamId)
    .orderBy('id')
    .execute();
  const comments = await db
    .selectFrom('moment_comments')
    .innerJoin('moments', 'moments.id', 'moment_comments.moment_id')
    .select([
      'moment_comments.id',
      'moment_comments.moment_id',
      'moment_comments.user_id',
      'moment_comments.message',
      'moment_comments.created_at',
    ])
    .where('moments.care_profile_id', '=', teamId)
    .orderBy('moment_comments.id')
    .execute();
  const likes = await db
    .selectFrom('moment_likes')
    .innerJoin('moments', 'moments.id', 'moment_likes.moment_id')
    .select(['moment_likes.moment_id', 'moment_likes.user_id', 'moment_likes.created_at'])
    .where('moments.care_profile_id', '=', teamId)
    .execute();
  return { moments, comments, likes };
}

export async function teamDocuments(db: Executor, teamId: number) {
  return db
    .selectFrom('emergency_documents')
    .select(['id', 'file_id', 'name', 'uploaded_by', 'created_at'])
    .where('care_profile_id', '=', teamId)
    .orderBy('id')
    .execute();
}

/** The records of these files, keyed by id (ids that name no file are left out). */
export async function filesById(db: Executor, ids: readonly number[]): Promise<Map<number, FileRow>> {
  const wanted = [...new Set(ids)];
  const found = new Map<number, FileRow>();
  // In slices, so a long history stays below the databases' limits on bound values.
  for (let start = 0; start < wanted.length; start += 500) {
    const rows = await db
      .selectFrom('files')
      .selectAll()
      .where('id', 'in', wanted.slice(start, start + 500))
      .execute();
    for (const row of rows) found.set(row.id, row);
  }
  return found;
}

export async function ownTeams(db: Executor, userId: number) {
  return db
    .selectFrom('memberships')
    .innerJoin('care_profiles', 'care_profiles.id', 'memberships.care_profile_id')
    .select(['care_profiles.id', 'care_profiles.name', 'memberships.role', 'memberships.created_at'])
    .where('memberships.user_id', '=', userId)
    .orderBy('memberships.id')
    .execute();
}

export async function ownMessages(db: Executor, userId: number) {
  return db
    .selectFrom('chat_messages')
    .select(['id', 'care_profile_id', 'content', 'audio_file_id', 'duration', 'parent_id', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}

export async function ownJobComments(db: Executor, userId: number) {
  return db
    .selectFrom('job_comments')
    .innerJoin('jobs', 'jobs.id', 'job_comments.job_id')
    .select([
      'job_comments.id',
      'job_comments.job_id',
      'jobs.care_profile_id',
      'job_comments.message',
      'job_comments.created_at',
    ])
    .where('job_comments.user_id', '=', userId)
    .orderBy('job_comments.id')
    .execute();
}

export async function ownMomentComments(db: Executor, userId: number) {
  return db
    .selectFrom('moment_comments')
    .innerJoin('moments', 'moments.id', 'moment_comments.moment_id')
    .select([
      'moment_comments.id',
      'moment_comments.moment_id',
      'moments.care_profile_id',
      'moment_comments.message',
      'moment_comments.created_at',
    ])
    .where('moment_comments.user_id', '=', userId)
    .orderBy('moment_comments.id')
    .execute();
}

export async function ownMoments(db: Executor, userId: number) {
  return db
    .selectFrom('moments')
    .select(['id', 'care_profile_id', 'info', 'image_file_id', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}

/** The profile's picture and when the team began; the profile's texts are read by the care profile's own code. */
export async function profilePicture(db: Executor, teamId: number) {
  return (
    (await db
      .selectFrom('care_profiles')
      .select(['image_file_id', 'created_at'])
      .where('id', '=', teamId)
      .executeTakeFirst()) ?? null
  );
}
