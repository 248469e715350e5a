import { registerPlugin } from '@capacitor/core';
import { preferences, type KeyValueStore } from './key-value.ts';

/** The app's native plugin in front of the Android Keystore / iOS Keychain. */
export interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

// A browser has no protected credential store; there the plain preferences have to do.
const plugin = registerPlugin<SecureStoragePlugin>('SecureStorage', {
  web: (): SecureStoragePlugin => ({
    get: async ({ key }) => ({ value: await preferences.get(key) }),
    set: ({ key, value }) => preferences.set(key, value),
    remove: ({ key }) => preferences.remove(key),
  }),
});

/** Storage for secrets: the phone's protected credential store. */
export const secureStorage: KeyValueStore = {
  async get(key) {
    return (await plugin.get({ key })).value;
  },
  set: (key, value) => plugin.set({ key, value }),
  remove: (key) => plugin.remove({ key }),
};
