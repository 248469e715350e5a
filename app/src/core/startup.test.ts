import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { Notify } from 'quasar';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, useRoute } from 'vue-router';
import { getItem, setItem } from '@/core/storage.ts';
import { deepLinkPath, openDeepLink } from '@/core/router/deep-links.ts';
import { createAppRouter, type ScreenEntry } from '@/core/router/index.ts';
import { useAppStore } from '@/core/store/app.ts';
import { useAuthStore, emptyUser } from '@/core/store/auth.ts';
import { useDebugStore } from '@/core/store/debug.ts';
import { setPendingAssignmentCheck, syncTick } from '@/core/sync.ts';
import { fakeFetch } from '@/core/testing/fake-fetch.ts';
import { startApp, type StartedApp } from './startup.ts';

// Screens that show their name and what reached them.
const screen = (name: string) => async () =>
  defineComponent({
    name,
    setup() {
      const route = useRoute();
      return () => h('div', { class: 'screen' }, `${name} ${JSON.stringify(route.query)}`);
    },
  });
const entry = (name: string, path: string, authRequired = false): ScreenEntry => ({
  name,
  path,
  layout: 'none',
  authRequired,
  component: screen(name),
});
const routes: ScreenEntry[] = [
  entry('home', '/'),
  entry('login', '/login'),
  entry('loading', '/loading'),
  entry('inviteOptin', '/invite'),
  entry('dashboard', '/dashboard/:emoji?/:firstName?', true),
  entry('acceptJob', '/job/assignement/:jobId?', true),
  entry('jobDetails', '/job/:jobId', true),
  { path: '/:pathMatch(.*)*', layout: 'none', component: screen('Error404') },
];

const me = {
  user: {
    ...emptyUser(),
    id: '7',
    firstName: 'Anna',
    currentProfileId: '1',
    role: 'OWNER',
    careProfiles: undefined,
  },
  userCareProfiles: [],
};

let started: StartedApp | undefined;
const startAt = async (path: string) => {
  const history = createMemoryHistory();
  history.replace(path);
  const root = document.createElement('div');
  root.dataset.testRoot = '';
  document.body.append(root);
  started = await startApp(root, { history, routes });
  await flushPromises();
  return started;
};

beforeEach(() => {
  localStorage.clear();
  // Identical notices would be merged into the one still shown by an earlier test.
  if (typeof Notify.setDefaults === 'function') Notify.setDefaults({ group: false });
  for (const root of document.querySelectorAll('[data-test-root]')) root.remove();
});
afterEach(() => {
  started?.stop();
  started = undefined;
  vi.unstubAllGlobals();
});

describe('start-up', () => {
  it('when the service rejects the stored token: notice, token removed, screens that need a session lead to login', async () => {
    await setItem('tovi_access_token', 'old');
    const { sent } = fakeFetch({ 'GET /me': { status: 401, statusMessage: 'Token invalid' } });
    const earlier = new Set(document.querySelectorAll('.q-notification'));
    const { router } = await startAt('/dashboard');
    expect(sent.map((request) => request.path)).toEqual(['/me']);
    const notices = [...document.querySelectorAll('.q-notification')].filter(
      (notice) => !earlier.has(notice),
    );
    expect(notices.map((notice) => [notice.classList.contains('bg-negative'), notice.textContent])).toEqual([
      [true, expect.stringContaining('Your session expired. Please sign in again.')],
    ]);
    expect(notices[0]?.querySelector('button[aria-label="Close"]')).not.toBeNull();
    expect(await getItem('tovi_access_token')).toBeNull();
    expect(router.currentRoute.value.name).toBe('login');
  });

  it('when the service cannot be reached: the session stays and the app says it is offline', async () => {
    await setItem('tovi_access_token', 'old');
    fakeFetch({ 'GET /me': 'offline', 'GET /events': 'offline' });
    const earlier = new Set(document.querySelectorAll('.q-notification'));
    const { router } = await startAt('/dashboard');
    expect(
      [...document.querySelectorAll('.q-notification')].filter((notice) => !earlier.has(notice)),
    ).toEqual([]);
    expect(await getItem('tovi_access_token')).toBe('old');
    expect(useAuthStore().isAuthenticated).toBe(true);
    expect(router.currentRoute.value.name).toBe('dashboard');
    expect(document.querySelector('.offline-notice')?.textContent).toContain('You are offline');
  });

  it('keeps a stored session the service accepts', async () => {
    await setItem('tovi_access_token', 'good');
    fakeFetch({ 'GET /me': { data: me } });
    const { router } = await startAt('/dashboard');
    expect(router.currentRoute.value.name).toBe('dashboard');
    expect(useAuthStore().user?.firstName).toBe('Anna');
  });

  it('sends no request before the first screen without a stored token', async () => {
    const { fetch } = fakeFetch({});
    await startAt('/');
    expect(fetch).not.toHaveBeenCalled();
    expect(document.querySelector('[data-test-root]')?.textContent).toContain('home');
  });
});

describe('the background sync', () => {
  beforeEach(() => {
    setActivePinia(createPinia());
    createAppRouter({ history: createMemoryHistory(), routes });
  });

  it('sends nothing while signed out', async () => {
    const { fetch } = fakeFetch({});
    await syncTick();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('reloads the user, then the unread count, each failing on its own', async () => {
    useAuthStore().setIsAuthenticated(true);
    const { sent } = fakeFetch({
      'GET /me': { status: 500 },
      'GET /chat/messages/unread': { data: { unreadChatMessagesCount: 4 } },
    });
    await syncTick();
    expect(sent.map((request) => request.path)).toEqual(['/me', '/chat/messages/unread']);
    expect(useAppStore().unreadChatMessages).toBe(4);
    expect(useAuthStore().isAuthenticated).toBe(true);
  });

  it('asks /me alone while its sync state stays; a moved revision or count runs the rest', async () => {
    useAuthStore().setIsAuthenticated(true);
    const state = { unreadChatMessagesCount: 2, teamRevision: '5.1' };
    const { sent } = fakeFetch({ 'GET /me': () => ({ data: { ...me, sync: { ...state } } }) });
    const check = vi.fn(async () => undefined);
    setPendingAssignmentCheck(check);
    const paths = async () => {
      sent.length = 0;
      await syncTick();
      return sent.map((request) => request.path);
    };

    expect(await paths()).toEqual(['/me']);
    expect([useAppStore().unreadChatMessages, check.mock.calls.length]).toEqual([2, 1]);
    expect(await paths()).toEqual(['/me']);
    expect(check).toHaveBeenCalledOnce();
    state.teamRevision = '6.1';
    await paths();
    expect(check).toHaveBeenCalledTimes(2);
    state.unreadChatMessagesCount = 3;
    expect(await paths()).toEqual(['/me']);
    expect([useAppStore().unreadChatMessages, check.mock.calls.length]).toEqual([3, 3]);
    // A job offered while typing is checked again on every tick until it is answered or opened.
    useAppStore().setOfferedAssignment({ id: '4', name: 'Shop' });
    expect(await paths()).toEqual(['/me']);
    expect(check).toHaveBeenCalledTimes(4);
    setPendingAssignmentCheck(null);
  });

  it('runs the assignment check except while the acceptance screen is shown', async () => {
    useAuthStore().setIsAuthenticated(true);
    fakeFetch({ 'GET /chat/messages/unread': {} });
    const check = vi.fn(async () => undefined);
    setPendingAssignmentCheck(check);
    const router = createAppRouter({ history: createMemoryHistory(), routes });
    await router.push('/job/assignement/3');
    await syncTick();
    expect(check).not.toHaveBeenCalled();
    expect(useAppStore().unreadChatMessages).toBe(0);
    await router.push('/dashboard');
    await syncTick();
    expect(check).toHaveBeenCalledOnce();
    setPendingAssignmentCheck(null);
  });
});

describe('deep links', () => {
  it.each([
    ['https://care.example.org/job/12', '/job/12'],
    ['http://10.0.2.2:8080/invite?optin=AB12', '/invite?optin=AB12'],
    ['Open: https://my_host-1.example/dashboard/heart/Anna', '/dashboard/heart/Anna'],
    ['tovi://job/12', null],
    ['https://care.example.org', null],
  ])('%s gives %s', (url, path) => {
    expect(deepLinkPath(url)).toBe(path);
  });

  const signedIn = async () => {
    setActivePinia(createPinia());
    useAuthStore().setIsAuthenticated(true);
    const router = createAppRouter({ history: createMemoryHistory(), routes });
    await router.push('/job/5');
    const opened: string[] = [];
    router.afterEach((to) => void opened.push(to.fullPath));
    return { router, opened };
  };

  it('to the screen shown detours through loading, so it is built anew', async () => {
    const { router, opened } = await signedIn();
    await openDeepLink(router, 'https://care.example.org/job/7', routes);
    expect(opened).toEqual(['/loading', '/job/7']);
    expect(useAppStore().routerHistory.slice(-2)).toEqual(['jobDetails', 'loading']);
  });

  it('hands the query to the screen and records the path', async () => {
    const { router, opened } = await signedIn();
    await openDeepLink(router, 'https://care.example.org/invite?optin=AB12', routes);
    expect(opened).toEqual(['/invite?optin=AB12']);
    expect(router.currentRoute.value.query).toEqual({ optin: 'AB12' });
    expect(useDebugStore().lastPushUrlAppUrlOpen).toBe('/invite?optin=AB12');
  });

  it('with another scheme does nothing', async () => {
    const { router, opened } = await signedIn();
    await openDeepLink(router, 'tovi://job/7', routes);
    expect(opened).toEqual([]);
    expect(useDebugStore().lastPushUrlAppUrlOpen).toBeNull();
  });

  it('to a path of no screen opens the "not found" screen, not a blank page', async () => {
    const { router, opened } = await signedIn();
    await openDeepLink(router, 'https://care.example.org/nothing', routes);
    expect(opened).toEqual(['/nothing']);
    expect(router.currentRoute.value.matched.at(-1)?.path).toBe('/:pathMatch(.*)*');
    expect(useDebugStore().lastPushUrlAppUrlOpen).toBe('/nothing');
  });
});
