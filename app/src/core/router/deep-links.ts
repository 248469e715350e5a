import type { Router } from 'vue-router';
import { onAppStateChange, onAppUrlOpen, onPushOpen } from '@/core/platform/index.ts';
import { onNotificationOpen } from '@/core/platform/web-app.ts';
import { useDebugStore } from '@/core/store/debug.ts';
import { resolveScreen } from './index.ts';
import { routes, type ScreenEntry } from './routes.ts';

// Any host; the path is everything from the first slash after it, query included.
const DEEP_LINK = /https?:\/\/[A-Za-z0-9._:-]*(\/.*)$/;

/** The screen path of a deep link, or null when the URL is no link into the app. */
export function deepLinkPath(url: string): string | null {
  return DEEP_LINK.exec(url)?.[1] ?? null;
}

/**
 * Opens the screen a link points to. A link to the screen already shown detours through `loading`
 * first, so that screen is built anew with the link's parameters.
 */
export async function openDeepLink(router: Router, url: string, entries: readonly ScreenEntry[] = routes) {
  const path = deepLinkPath(url);
  if (path === null) return;
  useDebugStore().setLastPushUrlAppUrlOpen(path);
  // An unknown path still opens: the catch-all shows the "not found" screen rather than nothing.
  const found = resolveScreen(path, entries);
  if (found && found.entry.name === router.currentRoute.value.name) await router.replace({ name: 'loading' });
  await router.push(path);
}

/** Coming back to the foreground re-opens the screen shown; opening the shown path changes nothing. */
export async function reopenCurrentScreen(router: Router): Promise<void> {
  const path = router.currentRoute.value.fullPath;
  useDebugStore().setLastPushUrlAppStateChange(path);
  await router.push(path);
}

export function registerShellHandlers(router: Router): void {
  onAppUrlOpen((url) => void openDeepLink(router, url));
  // A tapped push notification of the phone carries its screen's link like a mail does.
  onPushOpen((url) => void openDeepLink(router, url));
  onAppStateChange(() => void reopenCurrentScreen(router));
  // A tapped Web Push notification of the browser app opens its screen like a phone's deep link.
  onNotificationOpen((path) => void openDeepLink(router, `${window.location.origin}${path}`));
}
