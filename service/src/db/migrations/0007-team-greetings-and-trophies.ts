import { withId, type MigrationDb } from '../schema.ts';

export async function up(db: MigrationDb): Promise<void> {
  // Who finished a job and when: trophies and statistics count by them.
  await db.schema.alterTable('jobs').addColumn('finished_at', 'text').execute();
  // Plain column like the creator's: the id keeps its meaning after the account is gone.
  await db.schema.alterTable('jobs').addColumn('finished_by_user_id', 'integer').execute();
  // Jobs finished before the columns existed count from their last change, by their assignee.
  await db
    .updateTable('jobs')
    .set((eb) => ({ finished_at: eb.ref('updated_at'), finished_by_user_id: eb.ref('assignee_user_id') }))
    .where('finished', '=', 1)
    .execute();
  await db.schema
    .createIndex('jobs_team_finished')
    .on('jobs')
    .columns(['care_profile_id', 'finished_at'])
    .execute();

  await withId(db, db.schema.createTable('greetings'))
    .addColumn('care_profile_id', 'integer', (col) =>
      col.notNull().references('care_profiles.id').onDelete('cascade'),
    )
    .addColumn('from_user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('to_user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('emoji', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('greetings_sender_created')
    .on('greetings')
    .columns(['from_user_id', 'created_at'])
    .execute();
  await db.schema.createIndex('greetings_team').on('greetings').column('care_profile_id').execute();

  // A trophy once earned stays, even when the figures behind it shrink later.
  await db.schema
    .createTable('team_trophies')
    .addColumn('care_profile_id', 'integer', (col) =>
      col.notNull().references('care_profiles.id').onDelete('cascade'),
    )
    .addColumn('trophy_id', 'integer', (col) => col.notNull())
    .addColumn('earned_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('team_trophies_pk', ['care_profile_id', 'trophy_id'])
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('team_trophies').execute();
  await db.schema.dropTable('greetings').execute();
  await db.schema.dropIndex('jobs_team_finished').execute();
  await db.schema.alterTable('jobs').dropColumn('finished_by_user_id').execute();
  await db.schema.alterTable('jobs').dropColumn('finished_at').execute();
}
