import type { MigrationDb } from '../schema.ts';

/** The job list in pages: a team's jobs in due-date order straight from the index. */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.createIndex('jobs_team_due').on('jobs').columns(['care_profile_id', 'due_date']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('jobs_team_due').execute();
}
