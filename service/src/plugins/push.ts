import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import { insertOutbox, markOutboxSent } from '../repositories/outbox.ts';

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
  /** Records one outbox entry per recipient and delivers; never throws (failures are logged). */
  send(recipients: readonly PushRecipient[], message: PushMessage): Promise<void>;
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
  return {
    async send(recipients, message) {
      if (recipients.length === 0) return;
      const url = message.path ? `${config.publicUrl}${message.path}` : null;
      const payload = JSON.stringify({ url });
      try {
        const entries: Array<{ outboxId: number; device: string | null }> = [];
        for (const recipient of recipients) {
          entries.push({
            device: recipient.oneSignalId || null,
            outboxId: await insertOutbox(db, {
              channel: 'push',
              recipient: String(recipient.id),
              subject: message.title,
              body: url ? `${message.body}\n${url}` : message.body,
              payload,
            }),
          });
        }
        const devices = entries.flatMap((entry) => (entry.device ? [entry.device] : []));
        if (!enabled) {
          log.info(
            { push: { to: recipients.map((r) => r.id), title: message.title, url } },
            'push kept in the outbox',
          );
          return;
        }
        if (devices.length === 0) return;
        const response = await fetch(`${apiUrl}/notifications`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Key ${apiKey}` },
          body: JSON.stringify({
            app_id: appId,
            target_channel: 'push',
            include_aliases: { onesignal_id: devices },
            headings: { en: message.title },
            contents: { en: message.body },
            ...(url ? { app_url: url, data: { url } } : {}),
          }),
          signal: AbortSignal.timeout(10_000),
        });
        if (!response.ok) throw new Error(`OneSignal answered ${response.status}`);
        for (const entry of entries) if (entry.device) await markOutboxSent(db, entry.outboxId);
      } catch (error) {
        log.error({ err: error, title: message.title }, 'push could not be sent');
      }
    },
  };
}
