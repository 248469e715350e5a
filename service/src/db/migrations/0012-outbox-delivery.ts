import { sql } from 'kysely';
import type { MigrationDb } from '../schema.ts';

/** What the delivery worker needs to send each outbox row at least once, with retries, from any instance. */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .alterTable('outbox')
    .addColumn('status', 'text', (col) => col.notNull().defaultTo('pending'))
    .execute();
  for (const [name, type] of [
    ['attempts', 'integer'],
    ['next_attempt_at', 'text'],
    ['claimed_until', 'text'],
    ['message_id', 'text'],
    ['last_error', 'text'],
  ] as const) {
    await db.schema
      .alterTable('outbox')
      .addColumn(name, type, (col) => (name === 'attempts' ? col.notNull().defaultTo(0) : col))
      .execute();
  }
  // Unsent mails get their chance (the worker gives up on those older than a day); unsent pushes
  // were recorded without the device they were for, so they stay records.
  await db
    .updateTable('outbox')
    .set({
      status: sql`case when sent_at is not null then 'sent' when channel = 'mail' then 'pending' else 'kept' end`,
      next_attempt_at: sql`created_at`,
    })
    .execute();
  await db.schema.createIndex('outbox_due').on('outbox').columns(['status', 'next_attempt_at']).execute();
}
