import { withId, type MigrationDb } from '../schema.ts';

export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('jobs'))
    .addColumn('care_profile_id', 'integer', (col) =>
      col.notNull().references('care_profiles.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('info', 'text')
    .addColumn('due_date', 'text')
    .addColumn('important', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('finished', 'integer', (col) => col.notNull().defaultTo(0))
    // Plain column: the creator's id stays after the account is gone.
    .addColumn('created_by_user_id', 'integer', (col) => col.notNull())
    .addColumn('assignee_user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('assignee_accepted', 'integer', (col) => col.notNull().defaultTo(0))
    // The chat tables come later; the link is kept as a plain id.
    .addColumn('chat_message_id', 'integer')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('jobs_team').on('jobs').column('care_profile_id').execute();
  await db.schema.createIndex('jobs_chat_message').on('jobs').column('chat_message_id').execute();

  await withId(db, db.schema.createTable('job_comments'))
    .addColumn('job_id', 'integer', (col) => col.notNull().references('jobs.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('message', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('job_comments_job').on('job_comments').column('job_id').execute();

  await withId(db, db.schema.createTable('news'))
    .addColumn('care_profile_id', 'integer', (col) =>
      col.notNull().references('care_profiles.id').onDelete('cascade'),
    )
    .addColumn('type', 'text', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('info', 'text', (col) => col.notNull())
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('job_id', 'integer', (col) => col.references('jobs.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('news_team').on('news').column('care_profile_id').execute();
  await db.schema.createIndex('news_job').on('news').column('job_id').execute();
}

export async function down(db: MigrationDb): Promise<void> {
  for (const table of ['news', 'job_comments', 'jobs']) await db.schema.dropTable(table).execute();
}
