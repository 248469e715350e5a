import type { Executor } from '../db/index.ts';
import type { OutboxChannel } from '../db/types.ts';
import { nowIso } from '../time.ts';

export async function insertOutbox(
  db: Executor,
  entry: {
    channel: OutboxChannel;
    recipient: string;
    subject: string | null;
    body: string;
    payload: string | null;
    /** The full text, sealed with the service's key; only while a delivery is due. */
    sealed?: string | null;
  },
): Promise<number> {
  const row = await db
    .insertInto('outbox')
    .values({ ...entry, sealed: entry.sealed ?? null, created_at: nowIso(), sent_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function markOutboxSent(db: Executor, id: number): Promise<void> {
  // Once delivered, nothing of the mail's codes stays behind.
  await db.updateTable('outbox').set({ sent_at: nowIso(), sealed: null }).where('id', '=', id).execute();
}
