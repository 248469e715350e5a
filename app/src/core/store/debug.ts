import { defineStore } from 'pinia';

/** The last paths that arrived from the native shell, shown by the push diagnostics screen. */
export const useDebugStore = defineStore('debug', {
  state: () => ({
    lastPushUrlAppUrlOpen: null as string | null,
    lastPushUrlAppStateChange: null as string | null,
  }),
  actions: {
    setLastPushUrlAppUrlOpen(path: string | null) {
      this.lastPushUrlAppUrlOpen = path;
    },
    setLastPushUrlAppStateChange(path: string | null) {
      this.lastPushUrlAppStateChange = path;
    },
  },
});
