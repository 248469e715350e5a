/*
 * Creates the base tables for uploaded files, care profiles, users with their sessions and codes,
 * team memberships, invitations and outgoing messages. `migrateToLatest` calls `up` inside its
 * single transaction, so an error in one statement also undoes the tables made before it. Foreign
 * keys dictate the order: files come first, then care profiles, then users, then the tables that
 * point at those. `down` takes the tables away in exactly the reverse order.
 */
import { withId, type MigrationDb } from '../schema.ts';

export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('files'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('mime_type', 'text', (col) => col.notNull())
    .addColumn('size', 'integer', (col) => col.notNull())
    .addColumn('original_name', 'text')
    .addColumn('storage_key', 'text', (col) => col.notNull().unique())
    .addColumn('thumbnail_key', 'text')
    // Plain columns, not foreign keys: users and care profiles point at files themselves.
    .addColumn('uploaded_by', 'integer')
    .addColumn('care_profile_id', 'integer')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  // A care profile is also the team: memberships, invitations and `users.current_team_id` point at
  // this table. Deleting the image's file row only empties `image_file_id`; the profile stays.
  await withId(db, db.schema.createTable('care_profiles'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('first_name', 'text', (col) => col.notNull())
    .addColumn('last_name', 'text', (col) => col.notNull())
    .addColumn('image_file_id', 'integer', (col) => col.references('files.id').onDelete('set null'))
    .addColumn('mood', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();

  // The unique email compares letter case, so the same address in two spellings would count as two
  // users. `current_team_id` falls back to null when that care profile is deleted, and nothing in
  // the schema ties it to a row in `memberships`.
  await withId(db, db.schema.createTable('users'))
    .addColumn('email', 'text', (col) => col.notNull().unique())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('first_name', 'text', (col) => col.notNull())
    .addColumn('last_name', 'text', (col) => col.notNull())
    .addColumn('lang', 'text')
    .addColumn('info', 'text')
    .addColumn('one_signal_id', 'text')
    .addColumn('show_as_away', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('away_from', 'text')
    .addColumn('away_until', 'text')
    .addColumn('avatar_file_id', 'integer', (col) => col.references('files.id').onDelete('set null'))
    .addColumn('current_team_id', 'integer', (col) => col.references('care_profiles.id').onDelete('set null'))
    .addColumn('activated_at', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();

  await withId(db, db.schema.createTable('sessions'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute();
  // Neither database indexes a foreign key column by itself; without this index, deleting a user
  // would scan all sessions to find the rows to cascade to.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  await withId(db, db.schema.createTable('user_codes'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('used_at', 'text')
    .execute();
  // Unlike `sessions.token_hash`, the hash is not unique here, so the schema accepts the same hash
  // twice. With `kind` as the leading column, the index serves lookups that name both kind and
  // hash, not the hash alone.
  await db.schema.createIndex('user_codes_hash').on('user_codes').columns(['kind', 'code_hash']).execute();
  await db.schema.createIndex('user_codes_user').on('user_codes').column('user_id').execute();

  // One row per user and team: user 7 may join teams 3 and 5, but a second row for 7 and 3 is
  // refused. Deleting either the user or the care profile removes the row.
  await withId(db, db.schema.createTable('memberships'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('care_profile_id', 'integer', (col) =>
      col.notNull().references('care_profiles.id').onDelete('cascade'),
    )
    .addColumn('role', 'text', (col) => col.notNull())
    .addColumn('mood', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('memberships_user_team', ['user_id', 'care_profile_id'])
    .execute();
  // The unique constraint's index starts with `user_id`, so it is little help in finding all
  // members of one team; this one covers that direction.
  await db.schema.createIndex('memberships_team').on('memberships').column('care_profile_id').execute();

  // An invitation outlives the accounts of its inviter and its user, but not its care profile.
  // Since `used_by_user_id` returns to null when that account is deleted, a null there does not
  // prove that the invitation is unused.
  await withId(db, db.schema.createTable('invitations'))
    .addColumn('care_profile_id', 'integer', (col) =>
      col.notNull().references('care_profiles.id').onDelete('cascade'),
    )
    .addColumn('email', 'text', (col) => col.notNull())
    .addColumn('code_hash', 'text', (col) => col.notNull().unique())
    .addColumn('inviter_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('used_at', 'text')
    .addColumn('used_by_user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .execute();
  await db.schema.createIndex('invitations_team').on('invitations').column('care_profile_id').execute();

  // No foreign keys here: a message keeps its own recipient and text, so deleting a user leaves
  // its rows in place.
  await withId(db, db.schema.createTable('outbox'))
    .addColumn('channel', 'text', (col) => col.notNull())
    .addColumn('recipient', 'text', (col) => col.notNull())
    .addColumn('subject', 'text')
    .addColumn('body', 'text', (col) => col.notNull())
    .addColumn('payload', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('sent_at', 'text')
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  // Tables that hold references go before the tables they reference; PostgreSQL refuses to drop a
  // table that another one's foreign key still needs. The indexes vanish with their tables.
  for (const table of [
    'outbox',
    'invitations',
    'memberships',
    'user_codes',
    'sessions',
    'users',
    'care_profiles',
    'files',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
