import type { FastifyBaseLogger } from 'fastify';
import type { DeliverySettings } from '../config.ts';
import type { Db, Dialect } from '../db/index.ts';
import type { OutboxChannel, OutboxRow } from '../db/types.ts';
import {
  claimDueOutbox,
  markOutboxFailed,
  markOutboxSent,
  pruneOutbox,
  rescheduleOutbox,
} from '../repositories/outbox.ts';
import { HOUR } from '../time.ts';

/** Sends one outbox row; throws on failure (a `DeliveryError` says whether and when to retry). */
export type Sender = (row: OutboxRow) => Promise<void>;

export class DeliveryError extends Error {
  constructor(
    message: string,
    /** Retrying cannot help (the address or the request is refused for good). */
    readonly permanent: boolean,
    /** The receiver asked to wait this long (Retry-After). */
    readonly retryAfterMs: number | null = null,
  ) {
    super(message);
    this.name = 'DeliveryError';
  }
}

/** Retry-After as seconds or an HTTP date, in milliseconds from `now`; null when absent or unreadable. */
export function retryAfterMs(header: string | null, now: number): number | null {
  if (!header) return null;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/**
 * The wait before attempt `attempts + 1`: doubling from the base up to the cap, then drawn from its
 * upper half, so rows that failed together do not all come back at the same moment.
 */
export function backoffMs(attempts: number, settings: DeliverySettings, random: () => number): number {
  const exponent = Math.min(Math.max(attempts - 1, 0), 30);
  const delay = Math.min(settings.maxDelayMs, settings.baseDelayMs * 2 ** exponent);
  return Math.round(delay / 2 + (random() * delay) / 2);
}

export interface DeliveryWorker {
  /** Looks for due rows soon (after a new row was written), without waiting for it. */
  wake(): void;
  /** One round: claims and sends every due row; returns how many were sent. Tests call it with a fake clock. */
  runOnce(): Promise<number>;
  /** Settles once no round is running or asked for. */
  idle(): Promise<void>;
  start(): void;
  /** Ends the loop after the round under way. */
  stop(): Promise<void>;
}

const iso = (ms: number) => new Date(ms).toISOString();
const describe = (error: unknown) => (error instanceof Error ? error.message : String(error)).slice(0, 500);

/**
 * Delivers the outbox at least once: every instance runs one worker; a row is claimed for a lease
 * (skipping rows other workers hold on PostgreSQL), sent with its stored message id, then marked.
 * A failure is retried with backoff until `giveUpAfterMs` after the row was written, then marked
 * failed and logged once. A crash mid-send leaves the lease to lapse and another worker resends
 * the same message id, so receivers can drop the repeat.
 */
export function createDeliveryWorker(options: {
  db: Db;
  dialect: Dialect;
  log: FastifyBaseLogger;
  senders: Partial<Record<OutboxChannel, Sender>>;
  settings: DeliverySettings;
  clock?: () => number;
  random?: () => number;
}): DeliveryWorker {
  const { db, dialect, log, senders, settings } = options;
  const clock = options.clock ?? Date.now;
  const random = options.random ?? Math.random;
  const channels = (Object.keys(senders) as OutboxChannel[]).filter((channel) => senders[channel]);
  let running: Promise<void> | null = null;
  let again = false;
  let timer: NodeJS.Timeout | null = null;
  let started = false;
  let lastPrune = 0;

  async function settle(row: OutboxRow, error: unknown): Promise<void> {
    const now = clock();
    const reason = describe(error);
    const failure = error instanceof DeliveryError ? error : null;
    const wait = failure?.retryAfterMs ?? backoffMs(row.attempts, settings, random);
    const giveUpAt = Date.parse(row.created_at) + settings.giveUpAfterMs;
    if (failure?.permanent || now + wait > giveUpAt) {
      await markOutboxFailed(db, row.id, reason);
      log.error(
        { outboxId: row.id, channel: row.channel, attempts: row.attempts, reason },
        `${row.channel} given up after ${row.attempts} attempt(s)`,
      );
      return;
    }
    await rescheduleOutbox(db, row.id, { nextAttemptAt: iso(now + wait), lastError: reason });
    log.warn(
      { outboxId: row.id, channel: row.channel, attempts: row.attempts, retryInMs: wait, reason },
      `${row.channel} not delivered yet, retrying later`,
    );
  }

  async function deliver(row: OutboxRow): Promise<boolean> {
    const send = senders[row.channel];
    if (!send) return false;
    try {
      await send(row);
    } catch (error) {
      await settle(row, error);
      return false;
    }
    await markOutboxSent(db, row.id, iso(clock()));
    return true;
  }

  async function prune(now: number): Promise<void> {
    if (now - lastPrune < HOUR) return;
    lastPrune = now;
    const removed = await pruneOutbox(db, iso(now - settings.retentionMs));
    if (removed > 0) log.info({ removed }, 'old outbox rows pruned');
  }

  async function round(): Promise<number> {
    let sent = 0;
    await prune(clock());
    for (;;) {
      const now = clock();
      const rows = await claimDueOutbox(db, dialect, {
        now: iso(now),
        leaseUntil: iso(now + settings.leaseMs),
        channels,
        limit: settings.batchSize,
      });
      if (rows.length === 0) return sent;
      const results = await Promise.all(rows.map(deliver));
      sent += results.filter(Boolean).length;
    }
  }

  function schedule(delay: number): void {
    if (!started) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => void worker.runOnce().catch(() => undefined), delay);
    timer.unref();
  }

  const worker: DeliveryWorker = {
    wake() {
      if (running) again = true;
      else void worker.runOnce().catch(() => undefined);
    },

    async runOnce() {
      if (running) {
        again = true;
        await running;
        return 0;
      }
      let sent = 0;
      running = (async () => {
        do {
          again = false;
          try {
            sent += await round();
          } catch (error) {
            // The database is away for a moment; the next round tries again.
            log.error({ err: error }, 'outbox round failed');
          }
        } while (again);
      })();
      try {
        await running;
      } finally {
        running = null;
        schedule(settings.pollMs);
      }
      return sent;
    },

    async idle() {
      while (running) await running;
    },

    start() {
      started = true;
      schedule(0);
    },

    async stop() {
      started = false;
      if (timer) clearTimeout(timer);
      timer = null;
      await worker.idle();
    },
  };
  return worker;
}
