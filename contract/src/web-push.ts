import { Type, type Static } from 'typebox';

const Base64Url = (maxLength: number) =>
  Type.String({ minLength: 1, maxLength, pattern: '^[A-Za-z0-9_-]+=*$' });
const Endpoint = Type.String({ minLength: 10, maxLength: 2000, pattern: '^https?://' });

/** The service's VAPID public key, which the browser's subscription must name. */
export const WebPushKeyData = Type.Object({ publicKey: Base64Url(200) });
export type WebPushKeyData = Static<typeof WebPushKeyData>;

/** A browser's push subscription as `PushSubscription.toJSON()` gives it. */
export const WebPushSubscriptionBody = Type.Object({
  endpoint: Endpoint,
  keys: Type.Object({ p256dh: Base64Url(200), auth: Base64Url(100) }),
});
export type WebPushSubscriptionBody = Static<typeof WebPushSubscriptionBody>;

export const WebPushEndpointQuery = Type.Object({ endpoint: Endpoint });
export type WebPushEndpointQuery = Static<typeof WebPushEndpointQuery>;

/** Whether this browser's subscription is kept for the signed-in account. */
export const WebPushSubscriptionData = Type.Object({ subscribed: Type.Boolean() });
export type WebPushSubscriptionData = Static<typeof WebPushSubscriptionData>;
