import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import type { WebPushSubscriptionRow } from '../db/types.ts';
import { insertOutbox, markOutboxSent } from '../repositories/outbox.ts';
import { listWebPushSubscriptions } from '../repositories/web-push.ts';
import { createBackground } from './background.ts';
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
   * Records one outbox entry per recipient, then delivers in the background, so the answer never
   * waits for OneSignal; never throws (failures are logged). Call it after the commit.
   */
  send(recipients: readonly PushRecipient[], message: PushMessage): Promise<void>;
  /** Settles when every push handed over so far was delivered or given up on. */
  idle(): Promise<void>;
}

/**
 * Phones (a OneSignal id) get their pushes through OneSignal's REST API when ONESIGNAL_APP_ID and
 * ONESIGNAL_API_KEY are set, else they are logged; browsers with a Web Push subscription get theirs
 * from the push service of the browser. Either way they are kept in the outbox (recipient: the user
 * id), marked sent once one of the ways took it.
 */
export function createPusher(
  config: Pick<Config, 'oneSignal' | 'publicUrl' | 'webPush'>,
  db: Db,
  log: FastifyBaseLogger,
): Pusher {
  const { appId, apiKey, apiUrl } = config.oneSignal;
  const enabled = Boolean(appId && apiKey);
  const background = createBackground(log);
  const deliverWebPush = createWebPushSender(config.webPush, db, log);

  async function deliverToBrowsers(
    subscriptions: readonly WebPushSubscriptionRow[],
    outboxIds: ReadonlyMap<number, number>,
    message: PushMessage,
  ) {
    const payload = { title: message.title, body: message.body, path: message.path ?? null };
    const outcomes = await Promise.allSettled(subscriptions.map((entry) => deliverWebPush(entry, payload)));
    const reached = new Set<number>();
    outcomes.forEach((outcome, index) => {
      const userId = subscriptions[index]?.user_id ?? 0;
      if (outcome.status === 'fulfilled' && outcome.value) reached.add(userId);
      if (outcome.status === 'rejected') {
        log.error({ err: outcome.reason, userId, title: message.title }, 'web push could not be sent');
      }
    });
    for (const userId of reached) {
      const outboxId = outboxIds.get(userId);
      if (outboxId !== undefined) await markOutboxSent(db, outboxId);
    }
  }

  async function deliver(
    entries: Array<{ outboxId: number; device: string }>,
    message: PushMessage,
    url: string | null,
  ) {
    const response = await fetch(`${apiUrl}/notifications`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Key ${apiKey}` },
      body: JSON.stringify({
        app_id: appId,
        target_channel: 'push',
        include_aliases: { onesignal_id: entries.map((entry) => entry.device) },
        headings: { en: message.title },
        contents: { en: message.body },
        ...(url ? { app_url: url, data: { url } } : {}),
      }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) throw new Error(`OneSignal answered ${response.status}`);
    for (const entry of entries) await markOutboxSent(db, entry.outboxId);
  }

  return {
    async send(recipients, message) {
      if (recipients.length === 0) return;
      const url = message.path ? `${config.publicUrl}${message.path}` : null;
      const payload = JSON.stringify({ url });
      const entries: Array<{ outboxId: number; device: string }> = [];
      const outboxIds = new Map<number, number>();
      let subscriptions: WebPushSubscriptionRow[] = [];
      try {
        for (const recipient of recipients) {
          const outboxId = await insertOutbox(db, {
            channel: 'push',
            recipient: String(recipient.id),
            subject: message.title,
            body: url ? `${message.body}\n${url}` : message.body,
            payload,
          });
          outboxIds.set(recipient.id, outboxId);
          if (recipient.oneSignalId) entries.push({ outboxId, device: recipient.oneSignalId });
        }
        subscriptions = await listWebPushSubscriptions(
          db,
          recipients.map((recipient) => recipient.id),
        );
      } catch (error) {
        log.error({ err: error, title: message.title }, 'push could not be recorded');
        return;
      }
      if (subscriptions.length > 0) {
        background.run('web push could not be sent', { title: message.title }, () =>
          deliverToBrowsers(subscriptions, outboxIds, message),
        );
      }
      if (!enabled) {
        log.info(
          { push: { to: recipients.map((r) => r.id), title: message.title, url } },
          'push kept in the outbox',
        );
        return;
      }
      if (entries.length === 0) return;
      background.run('push could not be sent', { title: message.title }, () =>
        deliver(entries, message, url),
      );
    },
    idle: () => background.idle(),
  };
}
