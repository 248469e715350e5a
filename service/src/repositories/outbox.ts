import type { Dialect, Executor } from '../db/index.ts';
import type { OutboxChannel, OutboxRow, OutboxStatus } from '../db/types.ts';
import { nowIso } from '../time.ts';

export async function insertOutbox(
  db: Executor,
  entry: {
    channel: OutboxChannel;
    recipient: string;
    subject: string | null;
    body: string;
    payload: string | null;
    status?: OutboxStatus;
    messageId?: string | null;
    /** The full text, sealed with the service's key; only while a delivery is due. */
    sealed?: string | null;
    /** A mail's HTML part, redacted, and sealed in full like the text. */
    html?: string | null;
    sealedHtml?: string | null;
  },
): Promise<number> {
  const now = nowIso();
  const {
    messageId = null,
    status = 'pending',
    sealed = null,
    html = null,
    sealedHtml = null,
    ...fields
  } = entry;
  const row = await db
    .insertInto('outbox')
    .values({
      ...fields,
      status,
      message_id: messageId,
      sealed,
      html,
      sealed_html: sealedHtml,
      created_at: now,
      next_attempt_at: now,
      sent_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Takes up to `limit` due rows of the channels for one worker until `leaseUntil`. On PostgreSQL rows
 * another instance is claiming are skipped, not waited for; SQLite runs the statement alone anyway.
 */
export async function claimDueOutbox(
  db: Executor,
  dialect: Dialect,
  options: { now: string; leaseUntil: string; channels: readonly OutboxChannel[]; limit: number },
): Promise<OutboxRow[]> {
  if (options.channels.length === 0) return [];
  const due = db
    .selectFrom('outbox')
    .select('id')
    .where('status', '=', 'pending')
    .where('channel', 'in', [...options.channels])
    .where('next_attempt_at', '<=', options.now)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', options.now)]))
    .orderBy('next_attempt_at')
    .orderBy('id')
    .limit(options.limit)
    .$if(dialect === 'postgres', (query) => query.forUpdate().skipLocked());
  return db
    .updateTable('outbox')
    .set((eb) => ({ claimed_until: options.leaseUntil, attempts: eb('attempts', '+', 1) }))
    .where('id', 'in', due)
    .returningAll()
    .execute();
}

export async function markOutboxSent(db: Executor, id: number, at: string = nowIso()): Promise<void> {
  await db
    .updateTable('outbox')
    // Once delivered, nothing of the mail's codes stays behind.
    .set({
      status: 'sent',
      sent_at: at,
      claimed_until: null,
      last_error: null,
      sealed: null,
      sealed_html: null,
    })
    .where('id', '=', id)
    .execute();
}

export async function rescheduleOutbox(
  db: Executor,
  id: number,
  change: { nextAttemptAt: string; lastError: string },
): Promise<void> {
  await db
    .updateTable('outbox')
    .set({ next_attempt_at: change.nextAttemptAt, last_error: change.lastError, claimed_until: null })
    .where('id', '=', id)
    .execute();
}

export async function markOutboxFailed(db: Executor, id: number, lastError: string): Promise<void> {
  await db
    .updateTable('outbox')
    .set({
      status: 'failed',
      last_error: lastError,
      claimed_until: null,
      next_attempt_at: null,
      sealed: null,
      sealed_html: null,
    })
    .where('id', '=', id)
    .execute();
}

/** Removes rows that are done (sent, failed or only kept) and older than `before`; returns how many. */
export async function pruneOutbox(db: Executor, before: string): Promise<number> {
  const result = await db
    .deleteFrom('outbox')
    .where('status', 'in', ['sent', 'failed', 'kept'])
    .where('created_at', '<', before)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
