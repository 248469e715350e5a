// The four keys the app keeps on the device. The token goes to the protected credential store,
// the others to the ordinary key-value storage.
import { preferences, secureStorage, type KeyValueStore } from '@/core/platform/index.ts';

export type StorageKey = 'tovi_access_token' | 'tovi_remember_me' | 'tovi_locale' | 'tovi_job_disallow_list';

const storeOf = (key: StorageKey): KeyValueStore =>
  key === 'tovi_access_token' ? secureStorage : preferences;

export const getItem = (key: StorageKey): Promise<string | null> => storeOf(key).get(key);
export const setItem = (key: StorageKey, value: string): Promise<void> => storeOf(key).set(key, value);
export const removeItem = (key: StorageKey): Promise<void> => storeOf(key).remove(key);
