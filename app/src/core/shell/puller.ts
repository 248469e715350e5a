// The kit's pull-to-refresh (with its touch-pan directive) loads with the first screen that offers it;
// the signed-out screens never do. Until then the screens are shown without it.
import { markRaw, shallowRef, type Component, type ShallowRef } from 'vue';
import type { RouteLocationNormalized, Router } from 'vue-router';

/** The pull-to-refresh component, once a screen that offers it has been opened. */
export const puller: ShallowRef<Component | null> = shallowRef(null);

let loading: Promise<Component | null> | undefined;

/** Starts loading it when the screen offers it, alongside the screen's own code. */
export function preparePuller(
  to: Pick<RouteLocationNormalized, 'meta'>,
): Promise<Component | null> | undefined {
  if (!to.meta.pullToRefresh) return undefined;
  // Without it the screen is still shown, only without the gesture (and the next such screen tries again).
  loading ??= import('./puller-kit.ts').then(
    (kit) => markRaw(kit.default),
    () => {
      loading = undefined;
      return null;
    },
  );
  return loading;
}

/**
 * Loads it before the first such screen is shown, and puts it in place together with that screen
 * (the screens below it are built anew when it arrives, so it comes in with a screen change only).
 */
export function loadPullerWithItsScreens(router: Router): void {
  let loaded: Component | null = null;
  router.beforeEach((to) => {
    void preparePuller(to);
  });
  router.beforeResolve(async (to) => {
    loaded ??= (await preparePuller(to)) ?? null;
  });
  router.afterEach(() => {
    if (loaded && !puller.value) puller.value = loaded;
  });
}
