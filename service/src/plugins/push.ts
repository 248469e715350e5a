import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import { insertOutbox, markOutboxSent } from '../repositories/outbox.ts';
import { createBackground } from './background.ts';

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
 * With ONESIGNAL_APP_ID and ONESIGNAL_API_KEY pushes go to OneSignal's REST API; without, they are
 * logged. Either way they are kept in the outbox (recipient: the user id).
 */
export function createPusher(
  config: Pick<Config, 'oneSignal' | 'publicUrl'>,
  db: Db,
  log: FastifyBaseLogger,
): Pusher {
  const { appId, apiKey, apiUrl } = config.oneSignal;
  const enabled = Boolean(appId && apiKey);
  const background = createBackground(log);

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
      try {
        for (const recipient of recipients) {
          const outboxId = await insertOutbox(db, {
            channel: 'push',
            recipient: String(recipient.id),
            subject: message.title,
            body: url ? `${message.body}\n${url}` : message.body,
            payload,
          });
          if (recipient.oneSignalId) entries.push({ outboxId, device: recipient.oneSignalId });
        }
      } catch (error) {
        log.error({ err: error, title: message.title }, 'push could not be recorded');
        return;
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
