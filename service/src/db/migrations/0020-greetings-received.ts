import type { MigrationDb } from '../schema.ts';

/** The greetings a member received lately, shown in the app: by receiver and time. */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createIndex('greetings_receiver_created')
    .on('greetings')
    .columns(['to_user_id', 'created_at'])
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('greetings_receiver_created').execute();
}
