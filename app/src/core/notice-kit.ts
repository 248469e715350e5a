// The control kit's notices, loaded with the first notice instead of with the start: no first screen
// shows one unless something failed. Top of the screen, one close action announced in the current language.
import { watch, type App } from 'vue';
import { Notify } from 'quasar';
import { matClose } from '@quasar/extras/material-icons';

export interface NoticeOptions {
  type: 'negative' | 'positive';
  message: string;
}

// The kit's own install step, as its plugin installer runs it (it mounts the notices' container once).
interface InstallableNotify {
  install(options: { $q: object; parentApp: App }): void;
  __installed?: boolean;
}

export interface NoticeTexts {
  /** The close action's label in the current language. */
  closeLabel(): string;
  /** The current language, followed to relabel the close action. */
  locale(): string;
}

let watching = false;

/**
 * Makes notices work in the app (once per app; without one the kit's plugin was installed with the
 * kit, as in unit tests) and returns the function that shows one and returns its close function.
 */
export function installNotices(
  app: App | undefined,
  texts: NoticeTexts,
): (options: NoticeOptions) => () => void {
  const closeAction = () => [
    { icon: matClose, color: 'white', round: true, 'aria-label': texts.closeLabel() },
  ];
  if (app) {
    const plugin = Notify as unknown as InstallableNotify;
    plugin.install({ $q: app.config.globalProperties.$q, parentApp: app });
    plugin.__installed = true;
  }
  Notify.setDefaults({ position: 'top', actions: closeAction() });
  if (!watching) {
    watching = true;
    watch(texts.locale, () => Notify.setDefaults({ actions: closeAction() }));
  }
  return (options) => Notify.create(options);
}
