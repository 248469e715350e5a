import { preferences, type KeyValueStore } from './key-value.ts';
import { lazyPlugin } from './lazy-plugin.ts';
import { isNative } from './shell.ts';

// The Keychain (iOS) and the Keystore-sealed shared preferences (Android), through a maintained plugin.
const native = lazyPlugin(() =>
  import('@aparajita/capacitor-secure-storage').then((m) => ({ plugin: m.SecureStorage })),
);

/**
 * Storage for secrets: the phone's protected credential store. A browser has none; there the plain
 * preferences have to do. Values are stored as they are (no JSON), so a stored token reads back as text.
 */
export const secureStorage: KeyValueStore = isNative
  ? {
      get: async (key) => (await native()).plugin.getItem(key),
      set: async (key, value) => (await native()).plugin.setItem(key, value),
      remove: async (key) => (await native()).plugin.removeItem(key),
    }
  : preferences;
