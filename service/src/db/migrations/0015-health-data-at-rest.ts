import { sql } from 'kysely';
import type { MigrationDb } from '../schema.ts';

/*
 * Team data keys, and a mark per file and per row whether its health data is sealed yet. Rows and
 * files stored before are sealed afterwards, in the background (see `at-rest/seal-existing.ts`).
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('team_keys')
    .addColumn('care_profile_id', 'integer', (col) =>
      col.primaryKey().references('care_profiles.id').onDelete('cascade'),
    )
    .addColumn('wrapped_key', 'text', (col) => col.notNull())
    .addColumn('wrapping_key_id', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  await db.schema
    .alterTable('files')
    .addColumn('sealed', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // Finds what is left to seal without reading the whole table at every start.
  await db.schema.createIndex('files_unsealed').on('files').columns(['sealed', 'care_profile_id']).execute();

  for (const table of ['care_profiles', 'emergency_infos']) {
    await db.schema
      .alterTable(table)
      .addColumn('texts_sealed', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
  }
  // A profile without texts has nothing to seal.
  await sql`UPDATE care_profiles SET texts_sealed = 1
    WHERE info IS NULL AND characteristics IS NULL AND habits IS NULL`.execute(db);
}

export async function down(db: MigrationDb): Promise<void> {
  for (const table of ['emergency_infos', 'care_profiles']) {
    await db.schema.alterTable(table).dropColumn('texts_sealed').execute();
  }
  await db.schema.dropIndex('files_unsealed').execute();
  await db.schema.alterTable('files').dropColumn('sealed').execute();
  await db.schema.dropTable('team_keys').execute();
}
