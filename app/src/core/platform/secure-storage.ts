import { preferences, type KeyValueStore } from './key-value.ts';
import { lazyPlugin } from './lazy-plugin.ts';
import { isNative } from './shell.ts';

/** The app's native plugin in front of the Android Keystore / iOS Keychain. */
export interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

const native = lazyPlugin(() =>
  import('@capacitor/core').then((m) => ({ plugin: m.registerPlugin<SecureStoragePlugin>('SecureStorage') })),
);

/**
 * Storage for secrets: the phone's protected credential store. A browser has none; there the plain
 * preferences have to do.
 */
export const secureStorage: KeyValueStore = isNative
  ? {
      get: async (key) => (await (await native()).plugin.get({ key })).value,
      set: async (key, value) => (await native()).plugin.set({ key, value }),
      remove: async (key) => (await native()).plugin.remove({ key }),
    }
  : preferences;
