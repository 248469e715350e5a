import { sql } from 'kysely';
import { createRowTriggers, dropRowTriggers, type MigrationDb, type RowTrigger } from '../schema.ts';

/*
 * A team's job list changes with its jobs (any column), whether a job has comments, who is a member
 * (an assignee who left holds the job no more, one who came back holds it again) and the names and
 * avatars of its members. Triggers move the team's counter in the same transaction as each such
 * change, whichever code makes it (cascades of deleted accounts and teams included), so a tag made
 * from the counter is provably complete. Triggers are written per dialect; what they do is the same.
 */

const bump = (team: string) =>
  `UPDATE team_revisions SET job_list = job_list + 1 WHERE care_profile_id = ${team}`;
const ofJob = (job: string) => `(SELECT care_profile_id FROM jobs WHERE id = ${job})`;
const ofUser = (user: string) => `(SELECT care_profile_id FROM memberships WHERE user_id = ${user})`;
const bumpUserTeams = (user: string) =>
  `UPDATE team_revisions SET job_list = job_list + 1 WHERE care_profile_id IN ${ofUser(user)}`;
const NAMES_CHANGED = ['first_name', 'last_name', 'avatar_file_id']
  .map((column) => `OLD.${column} IS DISTINCT FROM NEW.${column}`)
  .join(' OR ');

/** name, table, event, the statements (OLD/NEW as in both dialects), and an optional condition. */
const triggers: RowTrigger[] = [
  [
    'team_revisions_start',
    'care_profiles',
    'INSERT',
    ['INSERT INTO team_revisions (care_profile_id, job_list) VALUES (NEW.id, 0)'],
  ],
  ['jobs_list_insert', 'jobs', 'INSERT', [bump('NEW.care_profile_id')]],
  ['jobs_list_update', 'jobs', 'UPDATE', [bump('OLD.care_profile_id'), bump('NEW.care_profile_id')]],
  ['jobs_list_delete', 'jobs', 'DELETE', [bump('OLD.care_profile_id')]],
  ['job_comments_list_insert', 'job_comments', 'INSERT', [bump(ofJob('NEW.job_id'))]],
  ['job_comments_list_delete', 'job_comments', 'DELETE', [bump(ofJob('OLD.job_id'))]],
  ['memberships_list_insert', 'memberships', 'INSERT', [bump('NEW.care_profile_id')]],
  [
    'memberships_list_update',
    'memberships',
    'UPDATE OF user_id, care_profile_id',
    [bump('OLD.care_profile_id'), bump('NEW.care_profile_id')],
  ],
  ['memberships_list_delete', 'memberships', 'DELETE', [bump('OLD.care_profile_id')]],
  [
    'users_list_names',
    'users',
    'UPDATE OF first_name, last_name, avatar_file_id',
    [bumpUserTeams('NEW.id')],
    NAMES_CHANGED,
  ],
];

export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('team_revisions')
    .addColumn('care_profile_id', 'integer', (col) =>
      col.primaryKey().references('care_profiles.id').onDelete('cascade'),
    )
    .addColumn('job_list', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await sql`INSERT INTO team_revisions (care_profile_id, job_list) SELECT id, 0 FROM care_profiles`.execute(
    db,
  );

  await createRowTriggers(db, triggers);
}

export async function down(db: MigrationDb): Promise<void> {
  await dropRowTriggers(db, triggers);
  await db.schema.dropTable('team_revisions').execute();
}
