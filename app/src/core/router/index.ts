import { shallowRef } from 'vue';
import {
  createRouter,
  createWebHashHistory,
  type RouteLocationNormalizedLoaded,
  type RouteLocationRaw,
  type Router,
  type RouteRecordRaw,
  type RouterHistory,
} from 'vue-router';
import { loadPullerWithItsScreens } from '@/core/shell/puller.ts';
import { useAppStore } from '@/core/store/app.ts';
import { loadAllTexts } from '@/i18n/index.ts';
import { resolvePath } from './resolve.ts';
import { routes as appRoutes, type LayoutName, type ScreenEntry } from './routes.ts';

export { resolvePath } from './resolve.ts';
export type { LayoutName, ScreenEntry } from './routes.ts';

declare module 'vue-router' {
  interface RouteMeta {
    layout: LayoutName;
    title?: string;
    authRequired: boolean;
    pullToRefresh: boolean;
    keepOnParamChange: boolean;
    permission?: ScreenEntry['permission'];
  }
}

export interface AppRouterOptions {
  /** Hash history unless given (tests pass a memory history). */
  history?: RouterHistory;
  routes?: ScreenEntry[];
}

let appRouter: Router | undefined;

/** The router made by the last `createAppRouter`, for code that runs outside components. */
export function getRouter(): Router {
  if (!appRouter) throw new Error('The router has not been created yet');
  return appRouter;
}

/** The screen entry a path opens, by literal segments (null: the catch-all). */
export function resolveScreen(path: string, entries: readonly ScreenEntry[] = appRoutes) {
  return resolvePath(path, entries);
}

const pathParamNames = (path: string): Set<string> =>
  new Set(Array.from(path.matchAll(/:(\w+)/g), (found) => found[1] as string));

/**
 * The router over the screen map. Beyond vue-router it keeps the history of screens left in the app
 * store, resolves paths by literal segments, and lets screens be opened by name with parameters
 * that are not part of the path: those reach the screen as properties for that one visit and are
 * gone when it is reached again by a step through the history.
 */
export function createAppRouter(options: AppRouterOptions = {}): Router {
  const entries = options.routes ?? appRoutes;
  const history = options.history ?? createWebHashHistory();

  interface HandOver {
    fullPath: string;
    params: Record<string, unknown>;
  }
  const handOver = shallowRef<HandOver | null>(null);
  let pendingHandOver: HandOver | null = null;
  let byNamePath: string | null = null;
  let stepPending = false;

  const screenProps = (route: RouteLocationNormalizedLoaded): Record<string, unknown> => {
    // A missing optional parameter is left out rather than handed over as an empty text.
    const params = Object.fromEntries(Object.entries(route.params).filter(([, value]) => value !== ''));
    const handed = handOver.value?.fullPath === route.fullPath ? handOver.value.params : {};
    return { ...params, ...handed };
  };

  const records: RouteRecordRaw[] = entries.map((entry) => ({
    path: entry.path,
    ...(entry.name ? { name: entry.name } : {}),
    component: entry.component,
    props: entry.props ? screenProps : false,
    meta: {
      layout: entry.layout,
      title: entry.title,
      authRequired: entry.authRequired ?? false,
      pullToRefresh: entry.pullToRefresh ?? false,
      keepOnParamChange: entry.keepOnParamChange ?? false,
      permission: entry.permission,
    },
  }));

  const router = createRouter({
    history,
    routes: records,
    // Back and forward return to where the screen was left; anything else starts at the top.
    scrollBehavior: (_to, _from, savedPosition) => savedPosition ?? { top: 0 },
  });

  // Steps through the history arrive as history events before the navigation they cause.
  history.listen(() => {
    stepPending = true;
  });

  /** Splits off the parameters that the target's path does not take. */
  const prepare = (to: RouteLocationRaw): RouteLocationRaw => {
    byNamePath = null;
    pendingHandOver = null;
    if (typeof to !== 'object' || !('name' in to) || to.name === undefined) return to;
    const record = router.getRoutes().find((candidate) => candidate.name === to.name);
    const names = pathParamNames(record?.path ?? '');
    const pathParams: Record<string, unknown> = {};
    const extra: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(to.params ?? {}))
      (names.has(key) ? pathParams : extra)[key] = value;
    const location = { ...to, params: pathParams } as RouteLocationRaw;
    try {
      byNamePath = router.resolve(location).fullPath;
    } catch {
      return location;
    }
    if (Object.keys(extra).length > 0) pendingHandOver = { fullPath: byNamePath, params: extra };
    return location;
  };
  // Screens of features that are not in this build yet are named by other screens; opening one
  // tells the user so instead of failing.
  const isMissingScreen = (to: RouteLocationRaw): boolean =>
    typeof to === 'object' && 'name' in to && to.name !== undefined && !router.hasRoute(to.name);
  const showMissing = (): Promise<undefined> => {
    useAppStore().setShowFunctionalityMissingModal(true);
    return Promise.resolve(undefined);
  };
  const push = router.push.bind(router);
  const replace = router.replace.bind(router);
  router.push = (to) => (isMissingScreen(to) ? showMissing() : push(prepare(to)));
  router.replace = (to) => (isMissingScreen(to) ? showMissing() : replace(prepare(to)));

  // A path opens the entry with the most literal segments; a screen opened by name uses its entry.
  router.beforeEach((to) => {
    if (byNamePath !== null && to.fullPath === byNamePath) {
      byNamePath = null;
      return true;
    }
    const found = resolvePath(to.path, entries);
    if (!found || found.entry.name === to.name) return true;
    return { name: found.entry.name, params: found.params, query: to.query, hash: to.hash };
  });

  // Only the signed-out screens' texts come with the start; any other screen waits for the rest of
  // them (a failed load leaves those texts out rather than the screen).
  router.beforeResolve(async (to) => {
    if (to.meta.layout !== 'auth') await loadAllTexts().catch(() => undefined);
  });
  loadPullerWithItsScreens(router);

  router.afterEach((to, from, failure) => {
    const wasStep = stepPending;
    stepPending = false;
    const handed = pendingHandOver;
    pendingHandOver = null;
    if (failure) return;
    const app = useAppStore();
    const list = [...app.routerHistory];
    if (wasStep) list.pop();
    else list.push(typeof from.name === 'string' ? from.name : '');
    app.setRouterHistory(list);
    handOver.value = !wasStep && handed?.fullPath === to.fullPath ? handed : null;
  });

  appRouter = router;
  return router;
}
