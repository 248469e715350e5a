// The browser app's service worker, used only outside the native shell: registering it (offline start,
// offline data, Web Push), the taps on its notifications, and dropping its offline data.
import { FORGET_MESSAGE, OFFLINE_DATA_CACHE, isOpenPathMessage } from '@/core/offline-data.ts';
import { isNative } from './shell.ts';

export const hasServiceWorker = () =>
  !isNative && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

/** Registers the built app's service worker; the dev server and tests have none. */
export function registerServiceWorker(): void {
  if (!hasServiceWorker() || !import.meta.env.PROD) return;
  navigator.serviceWorker.register('./sw.js').catch((error: unknown) => {
    console.warn('Service worker not registered', error);
  });
}

/** A tapped notification asks the open app to show its screen. */
export function onNotificationOpen(handler: (path: string) => void): void {
  if (!hasServiceWorker()) return;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (isOpenPathMessage(event.data)) handler(event.data.path);
  });
}

/** Forgets the care data kept for offline reading (on logout). */
export async function clearOfflineData(): Promise<void> {
  // The worker also refuses answers to requests still under way, which would bring a copy back.
  if (hasServiceWorker()) navigator.serviceWorker.controller?.postMessage(FORGET_MESSAGE);
  if (typeof caches === 'undefined') return;
  await caches.delete(OFFLINE_DATA_CACHE);
}
