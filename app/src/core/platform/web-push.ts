// Web Push in the browser app: the notification permission and this browser's subscription, through
// the service worker that web-app.ts registers. Outside a browser that can, everything answers "no".
import { hasServiceWorker } from './web-app.ts';

/** Whether this browser can receive Web Push (a secure page with a service worker and the Push API). */
export function webPushSupported(): boolean {
  return (
    hasServiceWorker() &&
    typeof window !== 'undefined' &&
    window.isSecureContext &&
    'PushManager' in window &&
    'Notification' in window
  );
}

export type PushPermission = 'granted' | 'denied' | 'default';

export function pushPermission(): PushPermission {
  return webPushSupported() ? Notification.permission : 'denied';
}

/** With `wait`, until the service worker is active (it registers at start); else only if it already is. */
async function pushManager(wait: boolean): Promise<PushManager | null> {
  if (!webPushSupported()) return null;
  const registration = wait
    ? await navigator.serviceWorker.ready
    : await navigator.serviceWorker.getRegistration();
  return registration?.pushManager ?? null;
}

export interface BrowserSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

function toBrowserSubscription(subscription: PushSubscription | null): BrowserSubscription | null {
  const json = subscription?.toJSON();
  const p256dh = json?.keys?.p256dh;
  const auth = json?.keys?.auth;
  return json?.endpoint && p256dh && auth ? { endpoint: json.endpoint, keys: { p256dh, auth } } : null;
}

export async function currentPushSubscription(): Promise<BrowserSubscription | null> {
  const manager = await pushManager(false);
  return manager ? toBrowserSubscription(await manager.getSubscription()) : null;
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** Asks for the permission when needed and subscribes this browser; null when it was refused. */
export async function subscribeToPush(publicKey: string): Promise<BrowserSubscription | null> {
  const manager = await pushManager(true);
  if (!manager) return null;
  if ((await Notification.requestPermission()) !== 'granted') return null;
  const existing = await manager.getSubscription();
  const key = keyBytes(publicKey);
  // A subscription made for another key (a new service) cannot be reused.
  const sameKey =
    existing?.options.applicationServerKey &&
    new Uint8Array(existing.options.applicationServerKey).join() === key.join();
  if (existing && !sameKey) await existing.unsubscribe();
  const subscription =
    existing && sameKey
      ? existing
      : await manager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
  return toBrowserSubscription(subscription);
}

/** Ends this browser's subscription; answers its endpoint, so the service can forget it too. */
export async function unsubscribeFromPush(): Promise<string | null> {
  const manager = await pushManager(false);
  const subscription = await manager?.getSubscription();
  if (!subscription) return null;
  await subscription.unsubscribe();
  return subscription.endpoint;
}
