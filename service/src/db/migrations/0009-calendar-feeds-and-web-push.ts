import { withId, type MigrationDb } from '../schema.ts';

export async function up(db: MigrationDb): Promise<void> {
  // One feed per member and team; it ends with the membership (checked when it is read).
  await withId(db, db.schema.createTable('calendar_feeds'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('care_profile_id', 'integer', (col) =>
      col.notNull().references('care_profiles.id').onDelete('cascade'),
    )
    // Random seed of the address: with SECRET_KEY it gives the token again, without it nothing.
    .addColumn('seed', 'text', (col) => col.notNull())
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('include_open_jobs', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('calendar_feeds_member', ['user_id', 'care_profile_id'])
    .execute();

  await withId(db, db.schema.createTable('web_push_subscriptions'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    // A browser's subscription belongs to one account at a time, like a phone's push id.
    .addColumn('endpoint', 'text', (col) => col.notNull().unique())
    .addColumn('p256dh', 'text', (col) => col.notNull())
    .addColumn('auth', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('web_push_subscriptions_user')
    .on('web_push_subscriptions')
    .column('user_id')
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  for (const table of ['web_push_subscriptions', 'calendar_feeds'])
    await db.schema.dropTable(table).execute();
}
