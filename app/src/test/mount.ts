// Mounts a component the way the app runs it: Quasar with notices and dialogs, a fresh Pinia,
// the app's catalogue, the screen helpers and a router on a memory history.
import { h, type Component, type Plugin } from 'vue';
import { mount, flushPromises, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils';
import { Dialog, Notify, Quasar } from 'quasar';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { createMemoryHistory, type RouteLocationRaw, type Router } from 'vue-router';
import type { I18n } from 'vue-i18n';
import { i18n as appI18n, isSupportedLocale, loadCatalogue } from '@/i18n/index.ts';
import { confirmRequests, installScreenHelpers } from '@/core/helpers.ts';
import ConfirmDialog from '@/core/shell/ConfirmDialog.vue';
import { createAppRouter, type ScreenEntry } from '@/core/router/index.ts';

export interface MountWithAppOptions<C extends Component> {
  props?: ComponentMountingOptions<C>['props'];
  slots?: ComponentMountingOptions<C>['slots'];
  attrs?: Record<string, unknown>;
  /** Where the router stands when the component mounts (default "/"). */
  route?: RouteLocationRaw;
  /** The screen map to route over (default: the app's own). */
  routes?: ScreenEntry[];
  /** A ready router instead of one made from `routes`. */
  router?: Router;
  /** A Pinia prepared by the test; otherwise a fresh one. */
  pinia?: Pinia;
  /** Runs with the Pinia active before mounting, e.g. to put a signed-in user into the store. */
  before?: (pinia: Pinia) => void | Promise<void>;
  i18n?: I18n;
  /** Catalogue language for this mount (default "en"). */
  locale?: string;
  /** Attach to the document, for focus and event-bubbling tests. */
  attachTo?: HTMLElement | string;
  global?: ComponentMountingOptions<C>['global'];
}

export type AppWrapper = VueWrapper & { router: Router; pinia: Pinia };

let confirmHost: VueWrapper | undefined;

/** The shell shows `$confirm` questions; a screen mounted alone gets the same dialog from here. */
function showConfirmDialogs(i18n: Plugin): void {
  confirmHost?.unmount();
  confirmRequests.value = [];
  const host = document.createElement('div');
  document.body.appendChild(host);
  confirmHost = mount(
    {
      render: () => {
        const request = confirmRequests.value[0];
        return request ? h(ConfirmDialog, { key: confirmRequests.value.length, request }) : null;
      },
    },
    { attachTo: host, global: { plugins: [Quasar, i18n] } },
  );
}

export async function mountWithApp<C extends Component>(
  component: C,
  options: MountWithAppOptions<C> = {},
): Promise<AppWrapper> {
  const pinia = options.pinia ?? createPinia();
  setActivePinia(pinia);
  await options.before?.(pinia);

  const i18n = options.i18n ?? appI18n;
  const locale = options.locale ?? 'en';
  // The app loads a language's texts when it is chosen; a test that sets one directly loads them here.
  if (i18n === appI18n && isSupportedLocale(locale)) await loadCatalogue(locale);
  const global = i18n.global as unknown as { locale: string | { value: string } };
  if (typeof global.locale === 'string') global.locale = locale;
  else global.locale.value = locale;

  const router =
    options.router ?? createAppRouter({ history: createMemoryHistory(), routes: options.routes });
  await router.push(options.route ?? '/');
  await router.isReady();

  showConfirmDialogs(i18n);
  const wrapper = mount(
    component as Component,
    {
      props: options.props,
      slots: options.slots,
      attrs: options.attrs,
      attachTo: options.attachTo,
      global: {
        ...options.global,
        plugins: [
          [Quasar, { plugins: { Notify, Dialog } }],
          pinia,
          i18n,
          router,
          { install: installScreenHelpers },
          ...(options.global?.plugins ?? []),
        ],
      },
    } as ComponentMountingOptions<Component>,
  );
  await flushPromises();
  return Object.assign(wrapper, { router, pinia }) as AppWrapper;
}
