import { defineStore } from 'pinia';
import type { CareProfile, LoginBody, LoginData, User } from '@careteam/contract';
import { apiRequest } from '@/core/api/client.ts';
import { getItem, removeItem, setItem } from '@/core/storage.ts';
import { useAppStore } from './app.ts';
import { fetchCurrentUser } from './current-user.ts';
import { forgetDrafts } from '@/core/drafts.ts';
import { forgetJobList } from '@/core/job-list.ts';

export { fetchCurrentUser };

/** How long signing out waits for the service before the device forgets the session anyway. */
const LOGOUT_WAIT_MS = 4000;

/** Shown for a user without a picture of their own. */
export const DEFAULT_AVATAR = `${import.meta.env.BASE_URL}default-avatar.svg`;

/** The user held right after start, before the first load. */
export const emptyUser = (): User => ({
  id: '',
  username: '',
  firstName: '',
  lastName: '',
  email: '',
  image: '',
  oneSignalId: '',
  currentProfileId: '',
  careProfiles: [],
  info: null,
  role: null,
  lang: null,
  showAsAway: false,
  awayFrom: null,
  awayUntil: null,
  mood: null,
});

/** The session: token, signed-in user and the e-mail of the last sign-in. */
export const useAuthStore = defineStore('auth', {
  state: () => ({
    isAuthenticated: false,
    accessToken: null as string | null,
    user: emptyUser() as User | null,
    loginEmail: '',
  }),
  getters: {
    userId: (state): string | null => state.user?.id || null,
    userAvatar: (state): string => state.user?.image || DEFAULT_AVATAR,
    currentCareProfile: (state): CareProfile | null => {
      const id = state.user?.currentProfileId;
      if (!id) return null;
      return state.user?.careProfiles.find((profile) => profile.id === id) ?? null;
    },
  },
  actions: {
    setIsAuthenticated(value: boolean) {
      this.isAuthenticated = value;
    },
    setAccessToken(token: string | null) {
      this.accessToken = token;
    },
    setUser(user: User | null) {
      this.user = user;
    },
    setLoginEmail(email: string) {
      this.loginEmail = email;
    },
    /** Puts the given members over the held user (a new record); without a user there is nothing to change. */
    updateUser(changes: Partial<User>) {
      if (this.user) this.user = { ...this.user, ...changes };
    },
    /** Replaces the user's team entry with the same id; an unknown id changes nothing. */
    updateCareProfile(profile: CareProfile) {
      const user = this.user;
      if (!user || !user.careProfiles.some((entry) => entry.id === profile.id)) return;
      this.user = {
        ...user,
        careProfiles: user.careProfiles.map((entry) => (entry.id === profile.id ? profile : entry)),
      };
    },

    /** Restores the session from storage; whether the token still works is checked at start-up. */
    async init() {
      const token = await getItem('tovi_access_token');
      if (token !== null) {
        this.setIsAuthenticated(true);
        this.setAccessToken(token);
      }
      const email = await getItem('tovi_remember_me');
      if (email !== null) this.setLoginEmail(email);
    },

    /** Signs in. If only the user load fails, the session stays and the next sync loads the user. */
    async login(credentials: LoginBody) {
      const { data } = await apiRequest<LoginData>('POST', '/auth/login', {
        email: credentials.email,
        password: credentials.password,
      });
      const token = data.userToken.token;
      await setItem('tovi_access_token', token);
      this.setIsAuthenticated(true);
      this.setAccessToken(token);

      await setItem('tovi_remember_me', credentials.email);
      this.setLoginEmail(credentials.email);

      const user = await fetchCurrentUser();
      this.setUser(user);
      await useAppStore().changeLocale(user.lang ?? '');
    },

    /** Ends the session; the login e-mail and the language stay. */
    /** Signs out; `endSession: false` only forgets the token (one the service refused already). */
    async logout({ endSession = true }: { endSession?: boolean } = {}) {
      const token = this.accessToken;
      // While the token still works: the browser's push subscription goes at the service too.
      await (await import('@/core/web-app-session.ts')).forgetThisBrowser();
      if (token !== null && endSession) {
        // The service ends the session; without an answer in time the device forgets it all the same.
        await Promise.race([
          apiRequest('POST', '/auth/logout', undefined, { 'access-token': token }).catch(() => undefined),
          new Promise((resolve) => setTimeout(resolve, LOGOUT_WAIT_MS)),
        ]);
      }
      await removeItem('tovi_access_token');
      await useAppStore().resetJobDisallowList();
      useAppStore().setOfferedAssignment(null);
      forgetDrafts();
      forgetJobList();
      this.setIsAuthenticated(false);
      this.setAccessToken(null);
      this.setUser(null);
    },

    /** Ends the session and forgets the login e-mail (the account is gone). */
    async reset() {
      await this.logout();
      await removeItem('tovi_remember_me');
      this.setLoginEmail('');
    },
  },
});
