// The global screen helpers. Templates reach them as $showError, $createError, $confirm, $goBack,
// $userCan and $scrollTo; scripts import the same functions from here.
import { shallowRef, type App } from 'vue';
import { scroll } from 'quasar';
import { START_LOCATION, type RouteParamsRawGeneric, type Router } from 'vue-router';
import { i18n } from '@/i18n/index.ts';
import { userCan } from '@/core/permissions.ts';
import { ApiError } from '@/core/api/client.ts';
import { getRouter } from '@/core/router/index.ts';
import { useAppStore } from '@/core/store/app.ts';
import type { NoticeOptions } from '@/core/notice-kit.ts';

export { userCan };

const translate = (key: string): string => i18n.global.t(key);

/** The text a failure is shown with: the service's status message when it sent one, else the key's text. */
export function errorText(error: unknown, key: string): string {
  const message = error instanceof ApiError ? error.envelope?.meta.statusMessage : undefined;
  return typeof message === 'string' ? message : translate(key);
}

interface OpenError {
  /** Navigations begun before the notice came up. */
  begunBefore: number;
  close: () => void;
}
const openErrors = new Set<OpenError>();
let navigationsBegun = 0;

let noticeApp: App | undefined;
let noticeKit: Promise<(options: NoticeOptions) => () => void> | undefined;

/** The notices load with the first one (or when the first screen is up, see `preloadNotices`). */
function loadNoticeKit(): Promise<(options: NoticeOptions) => () => void> {
  noticeKit ??= import('@/core/notice-kit.ts').then(
    (kit) =>
      kit.installNotices(noticeApp, {
        closeLabel: () => translate('common.close'),
        locale: () => i18n.global.locale.value,
      }),
    (error: unknown) => {
      // The next notice tries again.
      noticeKit = undefined;
      throw error;
    },
  );
  return noticeKit;
}

/** The app notices are shown in; they load later (see `loadNoticeKit`). */
export function installNotices(app: App): void {
  noticeApp = app;
  noticeKit = undefined;
}

/** Loads the notices' code ahead of the first one, once the first screen is shown. */
export function preloadNotices(): Promise<void> {
  return loadNoticeKit().then(
    () => undefined,
    () => undefined,
  );
}

/** Shows a notice as soon as the kit is there; closing it before then keeps it from showing at all. */
function notice(options: NoticeOptions): () => void {
  let close: (() => void) | undefined;
  let closed = false;
  loadNoticeKit().then(
    (show) => {
      if (!closed) close = show(options);
    },
    (error: unknown) => console.error('Notices could not be loaded', error),
  );
  return () => {
    closed = true;
    close?.();
  };
}

/** Shows a failure (or, without an error, the key's text) as a negative notice. */
export function showError(error: unknown, key: string): void {
  const close = notice({ type: 'negative', message: errorText(error, key) });
  openErrors.add({ begunBefore: navigationsBegun, close });
}

/**
 * A failure of the phone rather than of the screen (its protected storage, its push): it stays when
 * the screen changes, as it does right after signing in.
 */
export function showDeviceError(error: unknown, key: string): void {
  notice({ type: 'negative', message: errorText(error, key) });
}

/**
 * A failure belongs to the screen it happened on: leaving that screen closes its notice. A notice
 * raised while a navigation is under way (a failure that leads elsewhere) stays for the next screen,
 * and so does one from before the first screen (an expired session at start).
 */
export function closeErrorsOnLeaving(router: Router): void {
  router.beforeEach(() => {
    navigationsBegun += 1;
  });
  router.afterEach((_to, from, failure) => {
    if (failure || from === START_LOCATION) return;
    // Closing a notice the user has closed already does nothing.
    for (const open of openErrors) {
      if (open.begunBefore >= navigationsBegun) continue;
      open.close();
      openErrors.delete(open);
    }
  });
}

/** Shows a success as a positive notice with the key's text. */
export function showSuccess(key: string, values: Record<string, unknown> = {}): void {
  notice({ type: 'positive', message: i18n.global.t(key, values) });
}

/** An error shaped like a refused request, for local checks that share a request's catch path. */
export function createError(text: string): ApiError {
  return new ApiError(text, { envelope: { data: null, meta: { statusMessage: text } } });
}

/** An open yes/no question; the app shell shows the first one as a dialog. */
export interface ConfirmRequest {
  message: string;
  answer(yes: boolean): void;
}

export const confirmRequests = shallowRef<readonly ConfirmRequest[]>([]);

/**
 * Asks yes or no in a dialog that only its buttons close. Yes runs the action and resolves true once it
 * has finished; No resolves false at once. The action handles its own failures.
 */
export function confirm(action: () => unknown, message?: string): Promise<boolean> {
  const { t, te } = i18n.global;
  const text = message === undefined ? t('common.confirm.headline') : te(message) ? t(message) : message;
  return new Promise((resolve, reject) => {
    const request: ConfirmRequest = {
      message: text,
      answer(yes) {
        confirmRequests.value = confirmRequests.value.filter((open) => open !== request);
        if (!yes) resolve(false);
        else
          Promise.resolve()
            .then(action)
            .then(() => resolve(true), reject);
      },
    };
    confirmRequests.value = [...confirmRequests.value, request];
  });
}

/**
 * Steps back when there is a screen of this session to return to; right after start (one or two
 * entries in the history) it opens the named screen instead.
 */
export async function goBack(name: string, params?: RouteParamsRawGeneric): Promise<void> {
  const router = getRouter();
  if (useAppStore().routerHistory.length > 2) router.back();
  else await router.push({ name, params });
}

/** An editor's cancel: goes `back` at once when nothing changed, else after asking whether to drop the changes. */
export async function leaveEditor(dirty: boolean, back: () => Promise<void>): Promise<void> {
  if (dirty) await confirm(back, 'common.confirm.dirtyStateExit');
  else await back();
}

/** Scrolls the page (or the element's scroll container) so that the element comes into view. */
export function scrollToElement(
  element: Element,
  options: { offset?: number; duration?: number } = {},
): void {
  const { offset = 0, duration = 300 } = options;
  const target = scroll.getScrollTarget(element);
  const top =
    target instanceof Window
      ? element.getBoundingClientRect().top + window.scrollY
      : element.getBoundingClientRect().top - target.getBoundingClientRect().top + target.scrollTop;
  scroll.setVerticalScrollPosition(target, Math.max(0, top - offset), duration);
}

export function installScreenHelpers(app: App): void {
  Object.assign(app.config.globalProperties, {
    $showError: showError,
    $createError: createError,
    $confirm: confirm,
    $goBack: goBack,
    $userCan: userCan,
    $scrollTo: scrollToElement,
  });
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $showError: typeof showError;
    $createError: typeof createError;
    $confirm: typeof confirm;
    $goBack: typeof goBack;
    $userCan: typeof userCan;
    $scrollTo: typeof scrollToElement;
  }
}
