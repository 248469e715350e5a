import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import type { OutboxRow } from '../db/types.ts';
import { insertOutbox } from '../repositories/outbox.ts';
import { listWebPushSubscriptions } from '../repositories/web-push.ts';
import { DeliveryError, retryAfterMs, type Sender } from './delivery.ts';
import { createWebPushSender } from './web-push.ts';

export interface PushRecipient {
  id: number;
  oneSignalId: string | null;
}

export interface PushMessage {
  title: string;
  body: string;
  /** App screen path the notification opens, e.g. "/job/12". */
  path?: string;
}

export interface Pusher {
  /**
   * Records one outbox entry per recipient, and the delivery worker sends those that have a phone or
   * a browser to go to, so the answer never waits for a push service; never throws (rows that cannot
   * be written are logged).
   */
  send(recipients: readonly PushRecipient[], message: PushMessage): Promise<void>;
  /** Settles once the delivery worker has no round under way. */
  idle(): Promise<void>;
}

/** What a push row carries besides its texts: where it leads and the phone it goes to. */
interface PushPayload {
  url: string | null;
  path?: string | null;
  text?: string;
  device?: string;
}

const oneSignalEnabled = (config: Pick<Config, 'oneSignal'>) =>
  Boolean(config.oneSignal.appId && config.oneSignal.apiKey);

/**
 * Phones (a OneSignal id) get their pushes through OneSignal's REST API when ONESIGNAL_APP_ID and
 * ONESIGNAL_API_KEY are set, else they are logged; browsers with a Web Push subscription get theirs
 * from the push service of the browser. Either way they are kept in the outbox (recipient: the user
 * id), marked sent once one of the ways took it.
 */
export function createPusher(
  config: Pick<Config, 'oneSignal' | 'publicUrl'>,
  db: Db,
  log: FastifyBaseLogger,
  worker: { wake(): void; idle(): Promise<void> },
): Pusher {
  return {
    async send(recipients, message) {
      if (recipients.length === 0) return;
      const url = message.path ? `${config.publicUrl}${message.path}` : null;
      let due = 0;
      try {
        const subscriptions = await listWebPushSubscriptions(
          db,
          recipients.map((recipient) => recipient.id),
        );
        const withBrowser = new Set(subscriptions.map((subscription) => subscription.user_id));
        for (const recipient of recipients) {
          const device = oneSignalEnabled(config) ? recipient.oneSignalId : null;
          const deliverable = device !== null || withBrowser.has(recipient.id);
          const payload: PushPayload = {
            url,
            path: message.path ?? null,
            text: message.body,
            ...(device ? { device } : {}),
          };
          await insertOutbox(db, {
            channel: 'push',
            recipient: String(recipient.id),
            subject: message.title,
            body: url ? `${message.body}\n${url}` : message.body,
            payload: JSON.stringify(payload),
            status: deliverable ? 'pending' : 'kept',
            messageId: randomUUID(),
          });
          if (deliverable) due += 1;
        }
      } catch (error) {
        log.error({ err: error, title: message.title }, 'push could not be recorded');
        return;
      }
      if (!oneSignalEnabled(config)) {
        log.info(
          { push: { to: recipients.map((r) => r.id), title: message.title, url } },
          'push kept in the outbox',
        );
      }
      if (due > 0) worker.wake();
    },
    idle: () => worker.idle(),
  };
}

/** One OneSignal request; 429 and 5xx are retried (after Retry-After when given), other refusals are final. */
async function sendToOneSignal(
  config: Config['oneSignal'],
  row: OutboxRow,
  payload: PushPayload,
  clock: () => number,
): Promise<void> {
  let response: Response;
  try {
    response = await fetch(`${config.apiUrl}/notifications`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Key ${config.apiKey}` },
      body: JSON.stringify({
        app_id: config.appId,
        // OneSignal drops a second request with the same key, so a retry never shows twice.
        idempotency_key: row.message_id ?? undefined,
        target_channel: 'push',
        include_aliases: { onesignal_id: [payload.device] },
        headings: { en: row.subject ?? '' },
        contents: { en: payload.text ?? row.body },
        ...(payload.url ? { app_url: payload.url, data: { url: payload.url } } : {}),
      }),
      signal: AbortSignal.timeout(10_000),
    });
  } catch (error) {
    throw new DeliveryError(`OneSignal unreachable: ${String(error)}`, false);
  }
  await response.body?.cancel().catch(() => undefined);
  if (response.ok) return;
  const retryable = response.status === 429 || response.status >= 500;
  throw new DeliveryError(
    `OneSignal answered ${response.status}`,
    !retryable,
    retryable ? retryAfterMs(response.headers.get('retry-after'), clock()) : null,
  );
}

/**
 * Sends an outbox push to the recipient's phone and to the browsers subscribed at that moment. Once
 * one of them took it the row is sent (a retry would show it twice on the others); when all failed,
 * it is retried if any failure may pass.
 */
export function pushSender(
  config: Pick<Config, 'oneSignal' | 'webPush'>,
  db: Db,
  log: FastifyBaseLogger,
  clock: () => number = Date.now,
): Sender {
  const deliverWebPush = createWebPushSender(config.webPush, db, log);
  return async (row) => {
    const payload = JSON.parse(row.payload ?? '{}') as PushPayload;
    const userId = Number(row.recipient);
    const subscriptions = Number.isInteger(userId) ? await listWebPushSubscriptions(db, [userId]) : [];
    // Every way starts only once nothing else is awaited, so each failure has its handler at once.
    const ways: Array<Promise<boolean>> = [];
    if (payload.device && oneSignalEnabled(config)) {
      ways.push(sendToOneSignal(config.oneSignal, row, payload, clock).then(() => true));
    }
    const text = { title: row.subject ?? '', body: payload.text ?? row.body, path: payload.path ?? null };
    for (const subscription of subscriptions) ways.push(deliverWebPush(subscription, text));
    const outcomes = await Promise.allSettled(ways);
    if (outcomes.some((outcome) => outcome.status === 'fulfilled' && outcome.value)) return;
    const failures = outcomes.flatMap((outcome) => (outcome.status === 'rejected' ? [outcome.reason] : []));
    if (failures.length === 0) throw new DeliveryError('no phone or browser to push to', true);
    const passing = failures.find((error) => !(error instanceof DeliveryError) || !error.permanent);
    throw passing ?? failures[0];
  };
}
