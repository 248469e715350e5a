import type { Executor } from '../db/index.ts';
import type { WebPushSubscriptionRow } from '../db/types.ts';

/** Keeps a browser's subscription for the user; another account's subscription of it stays theirs. */
export async function saveWebPushSubscription(
  db: Executor,
  subscription: { userId: number; endpoint: string; p256dh: string; auth: string; now: string },
): Promise<void> {
  await db
    .insertInto('web_push_subscriptions')
    .values({
      user_id: subscription.userId,
      endpoint: subscription.endpoint,
      p256dh: subscription.p256dh,
      auth: subscription.auth,
      created_at: subscription.now,
    })
    .onConflict((conflict) =>
      conflict.columns(['user_id', 'endpoint']).doUpdateSet({
        p256dh: subscription.p256dh,
        auth: subscription.auth,
        created_at: subscription.now,
      }),
    )
    .execute();
}

export async function deleteWebPushSubscription(
  db: Executor,
  endpoint: string,
  userId?: number,
): Promise<void> {
  await db
    .deleteFrom('web_push_subscriptions')
    .where('endpoint', '=', endpoint)
    .$if(userId !== undefined, (query) => query.where('user_id', '=', userId ?? 0))
    .execute();
}

export async function hasWebPushSubscription(
  db: Executor,
  userId: number,
  endpoint: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('web_push_subscriptions')
    .select('id')
    .where('user_id', '=', userId)
    .where('endpoint', '=', endpoint)
    .executeTakeFirst();
  return row !== undefined;
}

export async function listWebPushSubscriptions(
  db: Executor,
  userIds: readonly number[],
): Promise<WebPushSubscriptionRow[]> {
  if (userIds.length === 0) return [];
  return db
    .selectFrom('web_push_subscriptions')
    .selectAll()
    .where('user_id', 'in', userIds)
    .orderBy('id')
    .execute();
}
