/*
 * Adds the moments of a team, with their likes and comments. `moments` must come first in `up`
 * because both other tables reference it, and it builds on the users, files and care profiles
 * tables already being there. Deleting a moment takes its likes and comments along.
 */
import { withId, type MigrationDb } from '../schema.ts';

export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('moments'))
    .addColumn('care_profile_id', 'integer', (col) =>
      col.notNull().references('care_profiles.id').onDelete('cascade'),
    )
    // A moment stays with the team when its author's account goes.
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('info', 'text', (col) => col.notNull())
    .addColumn('image_file_id', 'integer', (col) => col.references('files.id').onDelete('set null'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // Team first, then time: one team's moments can be read in `created_at` order without a separate
  // sort.
  await db.schema
    .createIndex('moments_team_created')
    .on('moments')
    .columns(['care_profile_id', 'created_at'])
    .execute();

  // The pair is the key, so no id is needed: a second like by user 7 on moment 12 is refused.
  await db.schema
    .createTable('moment_likes')
    .addColumn('moment_id', 'integer', (col) => col.notNull().references('moments.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('moment_likes_pk', ['moment_id', 'user_id'])
    .execute();

  // Unlike a moment, a comment is deleted together with its author's account.
  await withId(db, db.schema.createTable('moment_comments'))
    .addColumn('moment_id', 'integer', (col) => col.notNull().references('moments.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('message', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('moment_comments_moment').on('moment_comments').column('moment_id').execute();
}

export async function down(db: MigrationDb): Promise<void> {
  // `moments` goes last because the other two reference it.
  for (const table of ['moment_comments', 'moment_likes', 'moments']) {
    await db.schema.dropTable(table).execute();
  }
}
