import type { WebPushSubscriptionBody } from '@careteam/contract';
import type { AppDeps } from '../../deps.ts';
import { badRequest } from '../../plugins/errors.ts';
import { isAllowedEndpoint } from '../../plugins/web-push.ts';
import * as repo from '../../repositories/web-push.ts';
import { nowIso } from '../../time.ts';
import { webPushMessages } from './messages.ts';

/** The browsers a user gets pushes in; delivery itself is the push adapter's. */
export function createWebPushService(deps: Pick<AppDeps, 'db' | 'config'>) {
  const { db, config } = deps;
  return {
    publicKey: () => config.webPush.publicKey,

    subscribed: (userId: number, endpoint: string) => repo.hasWebPushSubscription(db, userId, endpoint),

    async subscribe(userId: number, body: WebPushSubscriptionBody): Promise<void> {
      if (!isAllowedEndpoint(config.webPush, body.endpoint))
        throw badRequest(webPushMessages.unsupportedService);
      await repo.saveWebPushSubscription(db, {
        userId,
        endpoint: body.endpoint,
        p256dh: body.keys.p256dh,
        auth: body.keys.auth,
        now: nowIso(),
      });
    },

    /** Only the user's own subscription goes; another account's stays untouched. */
    unsubscribe: (userId: number, endpoint: string) => repo.deleteWebPushSubscription(db, endpoint, userId),
  };
}
