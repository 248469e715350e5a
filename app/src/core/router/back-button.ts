// Android's back button walks the app's own history; only a top screen hands it to the system.
import type { Router } from 'vue-router';
import { exitApp, onBackButton } from '@/core/platform/index.ts';
import { useAppStore } from '@/core/store/app.ts';

/** Screens a person starts from: going back from them leaves the app, never into a signed-out screen. */
const TOP_SCREENS: ReadonlySet<string> = new Set(['home', 'login', 'dashboard', 'loading']);

/**
 * What the back button does on a screen: leave the app from a top screen or the first screen shown,
 * else one step back. `history` is the screens left so far (the first entry is the start itself).
 */
export function backButtonAction(screen: string | null, history: readonly string[]): 'leave' | 'back' {
  if (screen !== null && TOP_SCREENS.has(screen)) return 'leave';
  return history.length <= 1 ? 'leave' : 'back';
}

export function installBackButton(router: Router): void {
  onBackButton(() => {
    const name = router.currentRoute.value.name;
    const action = backButtonAction(typeof name === 'string' ? name : null, useAppStore().routerHistory);
    if (action === 'leave') void exitApp();
    else router.back();
  });
}
