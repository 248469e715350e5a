import { withId, type MigrationDb } from '../schema.ts';

export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('emergency_card_shares'))
    .addColumn('care_profile_id', 'integer', (col) =>
      col.notNull().references('care_profiles.id').onDelete('cascade'),
    )
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_by_user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('include_documents', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  await db.schema
    .createIndex('emergency_card_shares_team')
    .on('emergency_card_shares')
    .columns(['care_profile_id', 'id'])
    .execute();

  await withId(db, db.schema.createTable('emergency_card_share_openings'))
    .addColumn('share_id', 'integer', (col) =>
      col.notNull().references('emergency_card_shares.id').onDelete('cascade'),
    )
    .addColumn('opened_at', 'text', (col) => col.notNull())
    .addColumn('client', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('emergency_card_share_openings_share')
    .on('emergency_card_share_openings')
    .column('share_id')
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  for (const table of ['emergency_card_share_openings', 'emergency_card_shares'])
    await db.schema.dropTable(table).execute();
}
