import { withId, type MigrationDb } from '../schema.ts';

/** Texts of the emergency card, stored as typed; the two dates are "YYYY-MM-DD" or null. */
const EMERGENCY_TEXT_COLUMNS = [
  'address',
  'phone',
  'marital_status',
  'denomination',
  'weight',
  'height',
  'blood_type',
  'care_level',
  'pre_existing_illness',
  'allergies',
  'intolerance',
  'drugs',
  'first_contact_person',
  'second_contact_person',
  'family_doctor',
  'health_insurance',
  'location_health_insurance_card',
  'location_patient_decree',
  'location_precautionary_power_of_attorney',
  'location_organ_donation_card',
] as const;

export async function up(db: MigrationDb): Promise<void> {
  // One column per statement: SQLite adds no more at once.
  for (const column of ['zip', 'info', 'characteristics', 'habits']) {
    await db.schema.alterTable('care_profiles').addColumn(column, 'text').execute();
  }

  let card = withId(db, db.schema.createTable('emergency_infos')).addColumn(
    'care_profile_id',
    'integer',
    (col) => col.notNull().unique().references('care_profiles.id').onDelete('cascade'),
  );
  card = card.addColumn('birthday', 'text').addColumn('last_tetanus_vaccination', 'text');
  for (const column of EMERGENCY_TEXT_COLUMNS) {
    card = card.addColumn(column, 'text', (col) => col.notNull().defaultTo(''));
  }
  await card
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();

  await withId(db, db.schema.createTable('emergency_documents'))
    .addColumn('care_profile_id', 'integer', (col) =>
      col.notNull().references('care_profiles.id').onDelete('cascade'),
    )
    // The document goes with its file; the file's bytes are removed by whoever deletes the row.
    .addColumn('file_id', 'integer', (col) => col.notNull().references('files.id').onDelete('cascade'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('uploaded_by', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('emergency_documents_team')
    .on('emergency_documents')
    .columns(['care_profile_id', 'id'])
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('emergency_documents').execute();
  await db.schema.dropTable('emergency_infos').execute();
  for (const column of ['habits', 'characteristics', 'info', 'zip']) {
    await db.schema.alterTable('care_profiles').dropColumn(column).execute();
  }
}
