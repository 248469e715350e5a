// The four keys the app keeps on the device. The token goes to the protected credential store,
// the others to the ordinary key-value storage.
import { preferences, secureStorage, type KeyValueStore } from '@/core/platform/index.ts';

export type StorageKey = 'tovi_access_token' | 'tovi_remember_me' | 'tovi_locale' | 'tovi_job_disallow_list';

/**
 * A credential store that cannot be used (a locked device, a broken Keystore) must not end the session:
 * the user is told, the token is kept in memory only (it is never written to the plain storage), and
 * a token that cannot be read counts as none, while the stored one stays for the next start.
 */
function reportSecureStoreFailure(error: unknown): void {
  // Loaded on demand: the notices depend on the stores, which depend on this module.
  void import('@/core/helpers.ts').then(({ showDeviceError }) =>
    showDeviceError(error, 'native.secureStorageUnavailable'),
  );
}

const guardedSecureStorage: KeyValueStore = {
  get: (key) =>
    secureStorage.get(key).catch((error: unknown) => {
      reportSecureStoreFailure(error);
      return null;
    }),
  set: (key, value) => secureStorage.set(key, value).catch(reportSecureStoreFailure),
  remove: (key) => secureStorage.remove(key).catch(reportSecureStoreFailure),
};

const storeOf = (key: StorageKey): KeyValueStore =>
  key === 'tovi_access_token' ? guardedSecureStorage : preferences;

export const getItem = (key: StorageKey): Promise<string | null> => storeOf(key).get(key);
export const setItem = (key: StorageKey, value: string): Promise<void> => storeOf(key).set(key, value);
export const removeItem = (key: StorageKey): Promise<void> => storeOf(key).remove(key);
