import { defineStore } from 'pinia';
import { applyLocale, chooseStartLanguage, getDeviceLanguage, isSupportedLocale } from '@/i18n/index.ts';
import { getItem, removeItem, setItem } from '@/core/storage.ts';
import { useAuthStore } from './auth.ts';

/** A job assignment the user has answered, as the job stood then (`date` is its `updateDate` text). */
export interface AnsweredAssignment {
  id: string;
  date: string;
}

const readAnsweredAssignments = (text: string): AnsweredAssignment[] | null => {
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return null;
    return list.filter(
      (entry): entry is AnsweredAssignment =>
        typeof entry?.id === 'string' && typeof entry?.date === 'string',
    );
  } catch {
    return null;
  }
};

/** The app's shared flags: language, loading, screen history, keyboard, unread count, answered assignments. */
export const useAppStore = defineStore('app', {
  state: () => ({
    locale: 'en',
    isLoading: false,
    routerHistory: [] as string[],
    showFunctionalityMissingModal: false,
    isKeyboardOpen: false,
    jobDisallowList: [] as AnsweredAssignment[],
    unreadChatMessages: 0,
    /** A new assignment waiting for an answer while the member is typing; offered, not opened. */
    offeredAssignment: null as { id: string; name: string } | null,
  }),
  getters: {
    /** The screen left last; null before any. */
    previousRoute: (state): string | null => state.routerHistory.at(-1) ?? null,
  },
  actions: {
    setLocale(locale: string) {
      this.locale = locale;
    },
    setIsLoading(value: boolean) {
      this.isLoading = value;
    },
    setRouterHistory(history: string[]) {
      this.routerHistory = history;
    },
    setShowFunctionalityMissingModal(value: boolean) {
      this.showFunctionalityMissingModal = value;
    },
    setKeyboardIsOpen(value: boolean) {
      this.isKeyboardOpen = value;
    },
    setJobDisallowList(list: AnsweredAssignment[]) {
      this.jobDisallowList = list;
    },
    setUnreadChatMessages(count: number) {
      this.unreadChatMessages = count;
    },
    setOfferedAssignment(job: { id: string; name: string } | null) {
      this.offeredAssignment = job;
    },

    /** Restores language, answered assignments and the session; start-up waits for all of it. */
    async init() {
      const stored = await getItem('tovi_locale');
      const device = stored === null ? await getDeviceLanguage() : '';
      const language = chooseStartLanguage(stored, device, this.locale);

      const answered = await getItem('tovi_job_disallow_list');
      // A damaged stored list must not stop the app from starting; it is then treated as empty.
      const list = answered === null ? null : readAnsweredAssignments(answered);
      if (list !== null) this.setJobDisallowList(list);

      await this.changeLocale(language);
      await useAuthStore().init();
    },

    /** Switches and persists the language; unsupported codes are ignored. */
    async changeLocale(code: string) {
      if (!isSupportedLocale(code)) return;
      await setItem('tovi_locale', code);
      await applyLocale(code);
      this.setLocale(code);
    },

    /** Records that the user answered this assignment; one entry per job, the newest date wins. */
    async addJobToDisallowList(job: { id: string; updateDate: { date: string } }) {
      const entry: AnsweredAssignment = { id: job.id, date: job.updateDate.date };
      const list = this.jobDisallowList;
      if (list.some((item) => item.id === entry.id && item.date === entry.date)) return;
      const next = list.some((item) => item.id === entry.id)
        ? list.map((item) => (item.id === entry.id ? entry : item))
        : [...list, entry];
      await setItem('tovi_job_disallow_list', JSON.stringify(next));
      this.setJobDisallowList(next);
    },

    async resetJobDisallowList() {
      await removeItem('tovi_job_disallow_list');
      this.setJobDisallowList([]);
    },
  },
});
