// The kit's pull-to-refresh (with its touch-pan directive) loads with the first screen that offers it;
// the signed-out screens never do. Until then the screens are shown without it.
import { markRaw, shallowRef, type Component, type ShallowRef } from 'vue';
import type { Router } from 'vue-router';

/** The pull-to-refresh component, once a screen that offers it has been opened. */
export const puller: ShallowRef<Component | null> = shallowRef(null);

/**
 * Loads it before the first such screen is shown, and puts it in place together with that screen
 * (the screens below it are built anew when it arrives, so it comes in with a screen change only).
 */
export function loadPullerWithItsScreens(router: Router): void {
  let loaded = null as Component | null;
  router.beforeResolve(async (to) => {
    if (!to.meta.pullToRefresh || loaded) return;
    try {
      loaded = markRaw((await import('./puller-kit.ts')).default);
    } catch {
      // Without it the screen is still shown, only without the gesture.
    }
  });
  router.afterEach(() => {
    if (loaded && !puller.value) puller.value = loaded;
  });
}
