import type { MigrationDb } from '../schema.ts';

/** Mails go out with an HTML part beside the text; the outbox keeps it redacted, and sealed until sent. */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('outbox').addColumn('html', 'text').execute();
  await db.schema.alterTable('outbox').addColumn('sealed_html', 'text').execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('outbox').dropColumn('sealed_html').execute();
  await db.schema.alterTable('outbox').dropColumn('html').execute();
}
