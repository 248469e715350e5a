import { withId, type MigrationDb } from '../schema.ts';

export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('chat_messages'))
    .addColumn('care_profile_id', 'integer', (col) =>
      col.notNull().references('care_profiles.id').onDelete('cascade'),
    )
    // Plain column: a message keeps its author's id after the account is gone.
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addColumn('content', 'text')
    .addColumn('audio_file_id', 'integer', (col) => col.references('files.id').onDelete('set null'))
    .addColumn('duration', 'integer')
    .addColumn('parent_id', 'integer', (col) => col.references('chat_messages.id').onDelete('set null'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // Pages are keyset ranges on (team, id); the author rides along so the unread count reads the index only.
  await db.schema
    .createIndex('chat_messages_team_id')
    .on('chat_messages')
    .columns(['care_profile_id', 'id', 'user_id'])
    .execute();

  await db.schema
    .createTable('chat_read_markers')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('care_profile_id', 'integer', (col) =>
      col.notNull().references('care_profiles.id').onDelete('cascade'),
    )
    .addColumn('last_read_id', 'integer', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('chat_read_markers_pk', ['user_id', 'care_profile_id'])
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  for (const table of ['chat_read_markers', 'chat_messages']) await db.schema.dropTable(table).execute();
}
