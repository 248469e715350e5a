import { sql } from 'kysely';
import { createRowTriggers, dropRowTriggers, type MigrationDb, type RowTrigger } from '../schema.ts';

/*
 * What changed in a team's job list since a revision, so that a member who holds the list at that
 * revision gets only the jobs that changed and the ids of those removed. Every job has one row,
 * stamped with the team's revision of its last change (a removed job keeps its row, marked, as long
 * as a client may still ask from before it). The triggers that move the revision (0013) are replaced
 * by ones that move it and stamp in one body, so the stamp is the revision the change made, whatever
 * order the database fires triggers in.
 *
 * A member's change of name, picture or membership shows in the jobs assigned to them: those are
 * stamped too. Removed rows older than KEEP revisions are pruned, and the team's floor rises past
 * them: a client holding an older revision gets the whole list.
 */

const KEEP = 2000;

const revisionOf = (team: string) => `(SELECT job_list FROM team_revisions WHERE care_profile_id = ${team})`;
const bump = (team: string) =>
  `UPDATE team_revisions SET job_list = job_list + 1 WHERE care_profile_id = ${team}`;
const ofJob = (job: string) => `(SELECT care_profile_id FROM jobs WHERE id = ${job})`;
const ofUser = (user: string) => `(SELECT care_profile_id FROM memberships WHERE user_id = ${user})`;
/** Statements after `bump`: a team whose revision row is gone (being deleted) records nothing. */
const stampJob = (job: string, team: string, removed: 0 | 1) =>
  `INSERT INTO job_list_changes (job_id, care_profile_id, revision, removed)
   SELECT ${job}, care_profile_id, job_list, ${removed} FROM team_revisions WHERE care_profile_id = ${team}
   ON CONFLICT (job_id) DO UPDATE SET care_profile_id = excluded.care_profile_id,
     revision = excluded.revision, removed = excluded.removed`;
/** The jobs of `teams` assigned to `user`: their assignee's names, picture or hold changed. */
const stampAssigned = (user: string, teams: string) =>
  `INSERT INTO job_list_changes (job_id, care_profile_id, revision, removed)
   SELECT jobs.id, jobs.care_profile_id, team_revisions.job_list, 0
   FROM jobs JOIN team_revisions ON team_revisions.care_profile_id = jobs.care_profile_id
   WHERE jobs.assignee_user_id = ${user} AND jobs.care_profile_id IN ${teams}
   ON CONFLICT (job_id) DO UPDATE SET care_profile_id = excluded.care_profile_id,
     revision = excluded.revision, removed = excluded.removed`;
const pruneRemoved = (team: string) => {
  const old = `care_profile_id = ${team} AND removed = 1 AND revision <= ${revisionOf(team)} - ${KEEP}`;
  return [
    `UPDATE team_revisions SET job_list_floor = (SELECT MAX(revision) FROM job_list_changes WHERE ${old})
     WHERE care_profile_id = ${team} AND EXISTS (SELECT 1 FROM job_list_changes WHERE ${old})`,
    `DELETE FROM job_list_changes WHERE ${old}`,
  ];
};
const NAMES_CHANGED = ['first_name', 'last_name', 'avatar_file_id']
  .map((column) => `OLD.${column} IS DISTINCT FROM NEW.${column}`)
  .join(' OR ');

/** name, table, event, statements (OLD/NEW as in both dialects), optional condition. */

/** The triggers of 0013 this migration takes over, as they were (for `down`). */
const replaced: RowTrigger[] = [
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
    [`UPDATE team_revisions SET job_list = job_list + 1 WHERE care_profile_id IN ${ofUser('NEW.id')}`],
    NAMES_CHANGED,
  ],
];

const triggers: RowTrigger[] = [
  [
    'job_changes_insert',
    'jobs',
    'INSERT',
    [bump('NEW.care_profile_id'), stampJob('NEW.id', 'NEW.care_profile_id', 0)],
  ],
  [
    'job_changes_update',
    'jobs',
    'UPDATE',
    [bump('OLD.care_profile_id'), bump('NEW.care_profile_id'), stampJob('NEW.id', 'NEW.care_profile_id', 0)],
  ],
  [
    'job_changes_delete',
    'jobs',
    'DELETE',
    [
      bump('OLD.care_profile_id'),
      stampJob('OLD.id', 'OLD.care_profile_id', 1),
      ...pruneRemoved('OLD.care_profile_id'),
    ],
  ],
  // Whether a job has comments is part of its entry.
  [
    'job_comment_changes_insert',
    'job_comments',
    'INSERT',
    [bump(ofJob('NEW.job_id')), stampJob('NEW.job_id', ofJob('NEW.job_id'), 0)],
  ],
  [
    'job_comment_changes_delete',
    'job_comments',
    'DELETE',
    [bump(ofJob('OLD.job_id')), stampJob('OLD.job_id', ofJob('OLD.job_id'), 0)],
  ],
  // An assignee who leaves holds their jobs no more; one who comes back holds them again.
  [
    'membership_job_changes_insert',
    'memberships',
    'INSERT',
    [bump('NEW.care_profile_id'), stampAssigned('NEW.user_id', '(NEW.care_profile_id)')],
  ],
  [
    'membership_job_changes_update',
    'memberships',
    'UPDATE OF user_id, care_profile_id',
    [
      bump('OLD.care_profile_id'),
      bump('NEW.care_profile_id'),
      stampAssigned('OLD.user_id', '(OLD.care_profile_id)'),
      stampAssigned('NEW.user_id', '(NEW.care_profile_id)'),
    ],
  ],
  [
    'membership_job_changes_delete',
    'memberships',
    'DELETE',
    [bump('OLD.care_profile_id'), stampAssigned('OLD.user_id', '(OLD.care_profile_id)')],
  ],
  [
    'user_job_changes',
    'users',
    'UPDATE OF first_name, last_name, avatar_file_id',
    [
      `UPDATE team_revisions SET job_list = job_list + 1 WHERE care_profile_id IN ${ofUser('NEW.id')}`,
      stampAssigned('NEW.id', ofUser('NEW.id')),
    ],
    NAMES_CHANGED,
  ],
  // A team's rows go with it; a new team under a reused id starts without any.
  [
    'team_job_changes_start',
    'care_profiles',
    'INSERT',
    ['DELETE FROM job_list_changes WHERE care_profile_id = NEW.id'],
  ],
  [
    'team_job_changes_end',
    'care_profiles',
    'DELETE',
    ['DELETE FROM job_list_changes WHERE care_profile_id = OLD.id'],
  ],
];

export async function up(db: MigrationDb): Promise<void> {
  // No foreign keys: a removed job's row outlives the job, and a team's rows are dropped by trigger.
  await db.schema
    .createTable('job_list_changes')
    .addColumn('job_id', 'integer', (col) => col.primaryKey())
    .addColumn('care_profile_id', 'integer', (col) => col.notNull())
    .addColumn('revision', 'integer', (col) => col.notNull())
    .addColumn('removed', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('job_list_changes_team_revision')
    .on('job_list_changes')
    .columns(['care_profile_id', 'revision'])
    .execute();
  await db.schema
    .createIndex('job_list_changes_team_removed')
    .on('job_list_changes')
    .columns(['care_profile_id', 'removed', 'revision'])
    .execute();
  await db.schema
    .alterTable('team_revisions')
    .addColumn('job_list_floor', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // Changes made before this have no rows: a client holding an older list gets the whole one.
  await sql`UPDATE team_revisions SET job_list_floor = job_list`.execute(db);
  await dropRowTriggers(db, replaced);
  await createRowTriggers(db, triggers);
}

export async function down(db: MigrationDb): Promise<void> {
  await dropRowTriggers(db, triggers);
  await createRowTriggers(db, replaced);
  await db.schema.alterTable('team_revisions').dropColumn('job_list_floor').execute();
  await db.schema.dropTable('job_list_changes').execute();
}
