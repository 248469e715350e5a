import type { MigrationDb } from '../schema.ts';

/**
 * The job list's pages follow (due date, id) from a cursor. SQLite's index holds the id anyway;
 * PostgreSQL's needs it as a column, or every page sorts the rest of the team's jobs again.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createIndex('jobs_team_due_id')
    .on('jobs')
    .columns(['care_profile_id', 'due_date', 'id'])
    .execute();
  await db.schema.dropIndex('jobs_team_due').execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.createIndex('jobs_team_due').on('jobs').columns(['care_profile_id', 'due_date']).execute();
  await db.schema.dropIndex('jobs_team_due_id').execute();
}
