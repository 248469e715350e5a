import { lazyPlugin } from './lazy-plugin.ts';
import { isNative } from './shell.ts';

/** What the push plugin reports of the device. */
export interface OneSignalStatus {
  notificationsEnabled: boolean;
  oneSignalId: string;
  pushIsDisabled: boolean;
  isSubscribed: boolean;
}

/** The app's own native push plugin. In a browser every call fails with a "not implemented" error. */
export interface OneSignalPlugin {
  getStatus(): Promise<OneSignalStatus>;
  toggleMute(): Promise<void>;
}

const native = lazyPlugin(() =>
  import('@capacitor/core').then((m) => ({ plugin: m.registerPlugin<OneSignalPlugin>('OneSignalPlugin') })),
);

// A browser has no such plugin: it fails at once, as the Capacitor plugin would there.
const missing = (): Promise<never> =>
  Promise.reject(new Error('"OneSignalPlugin" plugin is not implemented on web'));

export const OneSignalPlugin: OneSignalPlugin = isNative
  ? {
      getStatus: async () => (await native()).plugin.getStatus(),
      toggleMute: async () => (await native()).plugin.toggleMute(),
    }
  : { getStatus: missing, toggleMute: missing };
