import type { FastifyBaseLogger } from 'fastify';
import type { WebPushConfig } from '../config.ts';
import type { Db } from '../db/index.ts';
import type { WebPushSubscriptionRow } from '../db/types.ts';
import { deleteWebPushSubscription } from '../repositories/web-push.ts';
import { DeliveryError, retryAfterMs } from './delivery.ts';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
/** A push not shown within a day is of no use any more. */
const TIME_TO_LIVE_SECONDS = 24 * 60 * 60;
/** Push services take at most 4 KB; the texts are cut well below that. */
const MAX_BODY = 1_000;

/** Whether the service may send to this endpoint: https to a known push service (see `WebPushConfig`). */
export function isAllowedEndpoint(config: Pick<WebPushConfig, 'hosts'>, endpoint: string): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  const host = url.hostname.toLowerCase();
  const listed = config.hosts.some((entry) =>
    entry.startsWith('.') ? host.endsWith(entry) && host.length > entry.length : host === entry,
  );
  if (!listed) return false;
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(host));
}

/** What the service worker receives: the notification's texts and the app path it opens. */
export interface WebPushPayload {
  title: string;
  body: string;
  path: string | null;
}

/**
 * Encrypts (RFC 8291) and signs (VAPID) with the web-push package and sends with fetch, so a push
 * goes out like the OneSignal ones. A subscription the push service no longer knows (404, 410) is
 * dropped; answers whether the push service took the message.
 */
export function createWebPushSender(config: WebPushConfig, db: Db, log: FastifyBaseLogger) {
  const vapidDetails = {
    subject: config.subject,
    publicKey: config.publicKey,
    privateKey: config.privateKey,
  };

  return async function deliver(
    subscription: WebPushSubscriptionRow,
    payload: WebPushPayload,
  ): Promise<boolean> {
    if (!isAllowedEndpoint(config, subscription.endpoint)) {
      await deleteWebPushSubscription(db, subscription.endpoint);
      return false;
    }
    // Loaded with the first push: most instances start and serve long before one is due.
    const webPush = await import('web-push');
    const details = webPush.generateRequestDetails(
      { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
      JSON.stringify({ ...payload, body: payload.body.slice(0, MAX_BODY) }),
      { vapidDetails, TTL: TIME_TO_LIVE_SECONDS, contentEncoding: 'aes128gcm' },
    );
    const response = await fetch(details.endpoint, {
      method: details.method,
      headers: details.headers as Record<string, string>,
      body: details.body ?? null,
      redirect: 'error',
      signal: AbortSignal.timeout(10_000),
    });
    if (response.status === 404 || response.status === 410) {
      log.info({ userId: subscription.user_id, status: response.status }, 'web push subscription gone');
      await deleteWebPushSubscription(db, subscription.endpoint);
      return false;
    }
    if (!response.ok) {
      const retryable = response.status === 429 || response.status >= 500;
      throw new DeliveryError(
        `push service answered ${response.status}`,
        !retryable,
        retryable ? retryAfterMs(response.headers.get('retry-after'), Date.now()) : null,
      );
    }
    return true;
  };
}
