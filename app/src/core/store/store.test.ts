import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { CareProfile, User } from '@careteam/contract';
import { preferences } from '@/core/platform/index.ts';
import { getItem, setItem } from '@/core/storage.ts';
import { fakeFetch } from '@/core/testing/fake-fetch.ts';
import { useAppStore } from './app.ts';
import { DEFAULT_AVATAR, emptyUser, fetchCurrentUser, useAuthStore } from './auth.ts';

const profile = (id: string, image: string | null = null): CareProfile => ({
  id,
  name: `Care ${id}`,
  firstName: 'Erna',
  lastName: `No${id}`,
  image,
});

const user = (changes: Partial<User> = {}): User => ({
  ...emptyUser(),
  id: '7',
  firstName: 'Anna',
  lastName: 'Berg',
  email: 'anna@example.org',
  currentProfileId: '1',
  role: 'OWNER',
  lang: 'de',
  careProfiles: [profile('1'), profile('2')],
  ...changes,
});

const job = (id: string, date: string) => ({ id, updateDate: { date } });

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  vi.unstubAllGlobals();
});

describe('the answered-assignment list', () => {
  it('holds one entry per job, the newest date replacing the old one in place', async () => {
    const app = useAppStore();
    await app.addJobToDisallowList(job('1', '2024-05-01 10:00:00'));
    await app.addJobToDisallowList(job('2', '2024-05-01 11:00:00'));
    await app.addJobToDisallowList(job('1', '2024-05-01 10:00:00'));
    await app.addJobToDisallowList(job('1', '2024-05-02 09:30:00'));
    const expected = [
      { id: '1', date: '2024-05-02 09:30:00' },
      { id: '2', date: '2024-05-01 11:00:00' },
    ];
    expect(app.jobDisallowList).toEqual(expected);
    expect(JSON.parse((await getItem('tovi_job_disallow_list')) ?? 'null')).toEqual(expected);
  });

  it('is written on every real change and only then', async () => {
    const app = useAppStore();
    const write = vi.spyOn(preferences, 'set');
    await app.addJobToDisallowList(job('1', '2024-05-01 10:00:00'));
    await app.addJobToDisallowList(job('1', '2024-05-01 10:00:00'));
    await app.addJobToDisallowList(job('1', '2024-05-03 10:00:00'));
    expect(write.mock.calls.map(([key, value]) => [key, JSON.parse(value)[0].date])).toEqual([
      ['tovi_job_disallow_list', '2024-05-01 10:00:00'],
      ['tovi_job_disallow_list', '2024-05-03 10:00:00'],
    ]);
  });

  it('is restored at start and removed at sign-out', async () => {
    fakeFetch({});
    await setItem('tovi_job_disallow_list', JSON.stringify([{ id: '4', date: '2024-01-01 00:00:00' }]));
    await setItem('tovi_access_token', 'abc');
    const app = useAppStore();
    await app.init();
    expect(app.jobDisallowList).toEqual([{ id: '4', date: '2024-01-01 00:00:00' }]);
    await useAuthStore().logout();
    expect(app.jobDisallowList).toEqual([]);
    expect(await getItem('tovi_job_disallow_list')).toBeNull();
  });

  it('starts empty when what is stored cannot be read', async () => {
    await setItem('tovi_job_disallow_list', '[{"id":');
    const app = useAppStore();
    await app.init();
    expect(app.jobDisallowList).toEqual([]);
  });
});

describe('the session', () => {
  it.each([
    ['reached', { status: 200 }],
    ['offline', 'offline'],
    ['refusing', { status: 500 }],
  ] as const)(
    'signing out asks the service to end it and clears the device with the service %s',
    async (_, answer) => {
      const { sent } = fakeFetch({ 'POST /auth/logout': answer });
      await setItem('tovi_access_token', 'abc');
      const auth = useAuthStore();
      await auth.init();
      await auth.logout();
      expect(sent.map((request) => [request.method, request.path, request.headers['access-token']])).toEqual([
        ['POST', '/auth/logout', 'abc'],
      ]);
      expect([auth.isAuthenticated, auth.accessToken, await getItem('tovi_access_token')]).toEqual([
        false,
        null,
        null,
      ]);
    },
  );

  it('counts as signed in right after start with a stored token, before any request', async () => {
    const { fetch } = fakeFetch({});
    await setItem('tovi_access_token', 'stored-token');
    await setItem('tovi_remember_me', 'anna@example.org');
    await useAppStore().init();
    const auth = useAuthStore();
    expect([auth.isAuthenticated, auth.accessToken, auth.loginEmail]).toEqual([
      true,
      'stored-token',
      'anna@example.org',
    ]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['logout', 'anna@example.org', 'anna@example.org'],
    ['reset', '', null],
  ] as const)('%s ends the session; the login e-mail afterwards: "%s"', async (action, email, stored) => {
    fakeFetch({});
    await setItem('tovi_locale', 'de');
    const auth = useAuthStore();
    await setItem('tovi_access_token', 'abc');
    await setItem('tovi_remember_me', 'anna@example.org');
    await auth.init();
    auth.setUser(user());
    await auth[action]();
    expect([auth.isAuthenticated, auth.accessToken, auth.user, auth.userId]).toEqual([
      false,
      null,
      null,
      null,
    ]);
    expect(await getItem('tovi_access_token')).toBeNull();
    expect(auth.loginEmail).toBe(email);
    expect(await getItem('tovi_remember_me')).toBe(stored);
    expect(await getItem('tovi_locale')).toBe('de');
  });

  it('keeps the session when only the user load after sign-in fails', async () => {
    fakeFetch({
      'POST /auth/login': { data: { userToken: { token: 'fresh' } } },
      'GET /me': { status: 500, statusMessage: 'Down' },
    });
    const auth = useAuthStore();
    await expect(auth.login({ email: 'anna@example.org', password: 'secret1' })).rejects.toThrow();
    expect([auth.isAuthenticated, auth.accessToken, auth.loginEmail]).toEqual([
      true,
      'fresh',
      'anna@example.org',
    ]);
    expect(await getItem('tovi_access_token')).toBe('fresh');
  });

  it('changes nothing when the sign-in is refused', async () => {
    fakeFetch({ 'POST /auth/login': { status: 401, statusMessage: 'Wrong password' } });
    const auth = useAuthStore();
    await expect(auth.login({ email: 'anna@example.org', password: 'nope' })).rejects.toThrow();
    expect([auth.isAuthenticated, auth.loginEmail, await getItem('tovi_access_token')]).toEqual([
      false,
      '',
      null,
    ]);
  });

  it('signs in, loads the user and takes over its language', async () => {
    const record = { ...user(), careProfiles: undefined, image: 'data:image/png;base64,AA' };
    fakeFetch({
      'POST /auth/login': { data: { userToken: { token: 'fresh' } } },
      'GET /me': { data: { user: record, userCareProfiles: [profile('1')] } },
    });
    const auth = useAuthStore();
    await auth.login({ email: 'anna@example.org', password: 'secret1' });
    expect(auth.user?.image).toBe('data:image/png;base64,AA');
    expect(useAppStore().locale).toBe('de');
    expect(await getItem('tovi_locale')).toBe('de');
  });
});

describe('getters', () => {
  it.each([
    ['no user', null, null, DEFAULT_AVATAR, null],
    ['the empty user', emptyUser(), null, DEFAULT_AVATAR, null],
    ['no picture', user({ image: null }), '7', DEFAULT_AVATAR, 'Care 1'],
    [
      'an empty picture, no current team',
      user({ image: '', currentProfileId: '' }),
      '7',
      DEFAULT_AVATAR,
      null,
    ],
    ['a team id without entry', user({ image: 'p.png', currentProfileId: '9' }), '7', 'p.png', null],
    ['no team at all', user({ currentProfileId: null }), '7', DEFAULT_AVATAR, null],
  ])('with %s', (_case, held, id, avatar, profileName) => {
    const auth = useAuthStore();
    auth.setUser(held);
    expect(auth.userId).toBe(id);
    expect(auth.userAvatar).toBe(avatar);
    expect(auth.currentCareProfile?.name ?? null).toBe(profileName);
  });

  it('previousRoute is the screen left last, none before any', () => {
    const app = useAppStore();
    expect(app.previousRoute).toBeNull();
    app.setRouterHistory(['', 'home', 'jobOverview']);
    expect(app.previousRoute).toBe('jobOverview');
  });
});

describe('merging mutations', () => {
  it('updateUser keeps the members it is not given', () => {
    const auth = useAuthStore();
    auth.setUser(user());
    auth.updateUser({ currentProfileId: null, role: null });
    expect(auth.user).toMatchObject({ firstName: 'Anna', currentProfileId: null, role: null });
  });

  it('updateCareProfile replaces the entry with the same id and ignores unknown ids', () => {
    const auth = useAuthStore();
    auth.setUser(user());
    auth.updateCareProfile({ ...profile('2'), firstName: 'Otto' });
    expect(auth.user?.careProfiles.map((entry) => entry.firstName)).toEqual(['Erna', 'Otto']);
    const before = auth.user;
    auth.updateCareProfile(profile('5'));
    expect(auth.user).toBe(before);
  });
});

describe('fetchCurrentUser', () => {
  it.each([
    ['with pictures', 'me.png', 'care.png'],
    ['without pictures', null, null],
  ])('takes the user and the pictures %s from /me alone', async (_case, image, teamImage) => {
    const { sent } = fakeFetch({
      'GET /me': {
        data: {
          user: { ...user(), careProfiles: undefined, image },
          userCareProfiles: [profile('1', teamImage), profile('2')],
        },
      },
    });
    const loaded = await fetchCurrentUser();
    expect(loaded.image).toBe(image);
    expect(loaded.careProfiles.map((entry) => entry.image)).toEqual([teamImage, null]);
    expect(sent.map((request) => request.path)).toEqual(['/me']);
  });

  it('fails only when /me fails', async () => {
    fakeFetch({ 'GET /me': 'offline' });
    await expect(fetchCurrentUser()).rejects.toThrow();
  });
});
