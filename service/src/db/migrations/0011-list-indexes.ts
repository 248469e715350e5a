import type { MigrationDb } from '../schema.ts';

/** Indexes for the bounded dashboard: a team's newest notices and its open jobs in list order. */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createIndex('news_team_type_created')
    .on('news')
    .columns(['care_profile_id', 'type', 'created_at'])
    .execute();
  await db.schema
    .createIndex('jobs_team_finished_due')
    .on('jobs')
    .columns(['care_profile_id', 'finished', 'due_date'])
    .execute();
  await db.schema.createIndex('jobs_assignee').on('jobs').column('assignee_user_id').execute();
}

export async function down(db: MigrationDb): Promise<void> {
  for (const index of ['jobs_assignee', 'jobs_team_finished_due', 'news_team_type_created']) {
    await db.schema.dropIndex(index).execute();
  }
}
