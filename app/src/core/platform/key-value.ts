import { lazyPlugin } from './lazy-plugin.ts';
import { isNative } from './shell.ts';

/** Short texts by key, kept across restarts. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const native = lazyPlugin(() => import('@capacitor/preferences').then((m) => ({ plugin: m.Preferences })));

// In a browser the values live in local storage under the names the Capacitor plugin gives them there;
// reading them directly keeps the plugin out of a browser's start.
const browserKey = (key: string): string => `CapacitorStorage.${key}`;

/** The device's ordinary key-value storage (local storage in a browser). */
export const preferences: KeyValueStore = isNative
  ? {
      get: async (key) => (await (await native()).plugin.get({ key })).value,
      set: async (key, value) => (await native()).plugin.set({ key, value }),
      remove: async (key) => (await native()).plugin.remove({ key }),
    }
  : {
      get: async (key) => localStorage.getItem(browserKey(key)),
      set: async (key, value) => localStorage.setItem(browserKey(key), value),
      remove: async (key) => localStorage.removeItem(browserKey(key)),
    };
