// Start-up in its fixed order: each step is finished before the next begins.
import { createApp, type App as VueApp } from 'vue';
import { createPinia } from 'pinia';
import { Quasar } from 'quasar';
import iconSet from 'quasar/icon-set/svg-material-icons';
import type { Router, RouterHistory } from 'vue-router';
import App from '@/App.vue';
import Icon from '@/components/Icon.vue';
import { loadIcons } from '@/components/icons.ts';
import { i18n, loadAllTexts } from '@/i18n/index.ts';
import {
  closeErrorsOnLeaving,
  installNotices,
  installScreenHelpers,
  preloadNotices,
  showError,
} from '@/core/helpers.ts';
import { ApiError } from '@/core/api/client.ts';
import { installKeyboardHandlers } from '@/core/keyboard.ts';
import { hideSplash, startPush } from '@/core/platform/index.ts';
import { installBackButton } from '@/core/router/back-button.ts';
import { registerShellHandlers } from '@/core/router/deep-links.ts';
import { installRouteGuard } from '@/core/router/guard.ts';
import { createAppRouter } from '@/core/router/index.ts';
import type { ScreenEntry } from '@/core/router/routes.ts';
import { preparePuller } from '@/core/shell/puller.ts';
import { useAppStore } from '@/core/store/app.ts';
import { fetchCurrentUser, useAuthStore } from '@/core/store/auth.ts';
import { startBackgroundSync } from '@/core/sync.ts';
import { installTeamFollower } from '@/core/team-switch.ts';
import { registerServiceWorker } from '@/core/platform/web-app.ts';

export interface StartOptions {
  /** Hash history unless given. */
  history?: RouterHistory;
  routes?: ScreenEntry[];
}

export interface StartedApp {
  app: VueApp;
  router: Router;
  /** Stops the background sync and unmounts (tests). */
  stop(): void;
}

/**
 * A stored session counts only once the service accepts it; an answer refusing it ends it. Without
 * any answer (offline, and no copy of the user kept yet) the session stays, the shell says the app
 * is offline, and the background sync loads the user once the service is reached.
 */
async function checkSession(): Promise<void> {
  const auth = useAuthStore();
  if (!auth.isAuthenticated) return;
  try {
    auth.setUser(await fetchCurrentUser());
  } catch (error) {
    if (error instanceof ApiError && error.status === undefined) return;
    showError(undefined, 'common.tokenExpired');
    await auth.logout({ endSession: false });
  }
}

/**
 * Starts loading the code of the screen the app opens on while the session is checked, instead of
 * after it (a signed-in start at the start screen goes on to the dashboard), with what its first
 * navigation waits for: the texts beyond the signed-out screens' and the pull-to-refresh, and for a
 * signed-in screen the frame's icons.
 */
function prefetchFirstScreen(router: Router): void {
  let target = router.resolve(router.options.history.location);
  if (target.name === 'home' && useAuthStore().isAuthenticated)
    target = router.resolve({ name: 'dashboard' });
  void preparePuller(target);
  if (target.meta.layout !== 'auth') {
    loadAllTexts().catch(() => undefined);
    loadIcons().catch(() => undefined);
  }
  for (const record of target.matched) {
    const load = record.components?.default;
    if (typeof load === 'function') Promise.resolve((load as () => unknown)()).catch(() => undefined);
  }
}

const FIRST_INPUT = ['pointerdown', 'keydown', 'focusin'] as const;

/** Runs `then` at once on a signed-in screen, else on the first input (or signed-in screen), once. */
export function whenSignedIn(router: Router, then: () => void): void {
  if (router.currentRoute.value.meta.layout !== 'auth') {
    then();
    return;
  }
  const once = (): void => {
    for (const type of FIRST_INPUT) window.removeEventListener(type, once, true);
    stopWatching();
    then();
  };
  for (const type of FIRST_INPUT) window.addEventListener(type, once, true);
  const stopWatching = router.afterEach((to) => {
    if (to.meta.layout !== 'auth') once();
  });
}

export async function startApp(el: string | Element, options: StartOptions = {}): Promise<StartedApp> {
  const app = createApp(App);

  // The control kit with its SVG icon set. Its notices load with the first one (helpers.ts,
  // notice-kit.ts). Confirmations use the kit's dialog component through the shell (see helpers.ts),
  // which keeps the Dialog plugin and its form controls out of the start bundle.
  app.use(Quasar, {
    iconSet,
    config: {
      // The logo's colours; positive notices carry white text, which the kit's default green is too light for.
      brand: { primary: '#286e60', accent: '#a8432c', positive: '#2e7d32' },
      // Android's back button is the app's own (core/router/back-button.ts); the kit's would step a
      // second time, since the shell also fires Cordova's event for it.
      capacitor: { backButton: false },
      cordova: { backButton: false },
    },
  });
  installNotices(app);

  // State container and router; the router keeps its screen history in the state container.
  app.use(createPinia());
  const router = createAppRouter({ history: options.history, routes: options.routes });

  // Message catalogue (start and fallback language "en").
  app.use(i18n);

  // The form kit validates with Vuelidate per component; it needs nothing installed globally.

  installScreenHelpers(app);

  // The line-icon component for every screen; scrolling to an element is one of the helpers ($scrollTo).
  app.component('Icon', Icon);

  await useAppStore().init();
  prefetchFirstScreen(router);
  await checkSession();
  const stopSync = startBackgroundSync();
  installRouteGuard(router);
  installTeamFollower(router);
  closeErrorsOnLeaving(router);
  registerShellHandlers(router);
  installBackButton(router);
  installKeyboardHandlers();

  // Installing the router opens the start path, through the guard installed above.
  app.use(router);
  app.mount(el);
  await router.isReady();
  await hideSplash().catch(() => undefined);
  // A push SDK that does not start costs the phone its notifications, nothing else.
  startPush().catch((error: unknown) => showError(error, 'common.errorOneSignal'));
  registerServiceWorker();
  // The texts beyond the signed-out screens' and the notices: fetched while a signed-in first screen is
  // shown; on a signed-out one with the visitor's first touch or key, while the sign-in is typed, so a
  // visit that only looks costs neither.
  whenSignedIn(router, () => {
    void loadAllTexts().catch(() => undefined);
    void preloadNotices();
  });

  return {
    app,
    router,
    stop() {
      stopSync();
      app.unmount();
    },
  };
}

declare module 'vue' {
  interface GlobalComponents {
    Icon: typeof Icon;
  }
}
