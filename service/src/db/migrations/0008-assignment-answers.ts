import { withId, type MigrationDb } from '../schema.ts';

export async function up(db: MigrationDb): Promise<void> {
  // Who made the current assignment; plain like the creator's id, so it outlives the account.
  await db.schema.alterTable('jobs').addColumn('assigned_by_user_id', 'integer').execute();

  await withId(db, db.schema.createTable('job_answers'))
    .addColumn('job_id', 'integer', (col) => col.notNull().references('jobs.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('accepted', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('job_answers_job').on('job_answers').column('job_id').execute();

  // Jobs their creators gave themselves were left waiting for an answer nobody is asked for.
  await db
    .updateTable('jobs')
    .set({ assignee_accepted: 1 })
    .whereRef('assignee_user_id', '=', 'created_by_user_id')
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('job_answers').execute();
  await db.schema.alterTable('jobs').dropColumn('assigned_by_user_id').execute();
}
