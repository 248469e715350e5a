import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import type { CareProfile } from '@careteam/contract';
import type { ScreenEntry } from '@/core/router/routes.ts';
import { useAppStore } from '@/core/store/app.ts';
import { emptyUser, useAuthStore } from '@/core/store/auth.ts';
import { fakeFetch } from '@/core/testing/fake-fetch.ts';
import { mountWithApp, type AppWrapper } from '@/test/mount.ts';
import { chooseTeam, installTeamFollower } from './team-switch.ts';

const screen = defineComponent({ render: () => h('p', 'screen') });
const routes: ScreenEntry[] = [
  { name: 'dashboard', path: '/dashboard', layout: 'none', component: async () => screen },
  { name: 'jobDetails', path: '/job/:jobId', layout: 'none', component: async () => screen },
];

const team = (id: string, firstName: string): CareProfile => ({
  id,
  name: `${firstName} Berg`,
  firstName,
  lastName: 'Berg',
  image: null,
});
const teams = [team('4', 'Erna'), { ...team('9', 'Otto'), image: 'otto.png' }];
const meIn = (currentProfileId: string, role: 'DEPUTY' | 'TYPE3') => ({
  data: {
    user: { ...emptyUser(), id: '1', currentProfileId, role, careProfiles: undefined },
    userCareProfiles: teams,
  },
});

let mounted: AppWrapper | undefined;
afterEach(() => {
  mounted?.unmount();
  vi.unstubAllGlobals();
});

async function signedIn(route: string, answers: Parameters<typeof fakeFetch>[0] = {}) {
  const service = fakeFetch({
    'PATCH /me': {},
    'GET /me': meIn('9', 'TYPE3'),
    'GET /chat/messages/unread': { data: { unreadChatMessagesCount: 2 } },
    ...answers,
  });
  mounted = await mountWithApp(screen, {
    routes,
    route: '/dashboard',
    before: () => {
      const auth = useAuthStore();
      auth.setIsAuthenticated(true);
      auth.updateUser({ id: '1', currentProfileId: '4', role: 'DEPUTY', careProfiles: teams });
      useAppStore().setUnreadChatMessages(5);
    },
  });
  installTeamFollower(mounted.router);
  service.sent.length = 0;
  await mounted.router.push(route);
  await flushPromises();
  const requests = () =>
    service.sent.map((request) => `${request.method} ${request.path} ${String(request.body ?? '')}`.trim());
  return { router: mounted.router, requests };
}

describe('switching teams', () => {
  it('sends the chosen team, loads the user and the badge for it and opens its home screen', async () => {
    const { router, requests } = await signedIn('/job/3');
    await chooseTeam('9');
    await flushPromises();
    expect(requests()).toEqual([
      'PATCH /me {"currentProfileId":"9"}',
      'GET /me',
      'GET /chat/messages/unread',
    ]);
    const auth = useAuthStore();
    expect([auth.user?.currentProfileId, auth.user?.role, auth.currentCareProfile?.image]).toEqual([
      '9',
      'TYPE3',
      'otto.png',
    ]);
    expect(useAppStore().unreadChatMessages).toBe(2);
    expect(router.currentRoute.value.fullPath).toBe('/dashboard');
    expect(document.body.textContent).toContain("You are now in Otto's team.");
  });

  it('takes the badge from /me when it carries the count', async () => {
    const me = meIn('9', 'TYPE3');
    const { requests } = await signedIn('/job/3', {
      'GET /me': { data: { ...me.data, sync: { unreadChatMessagesCount: 7, teamRevision: '3.1' } } },
    });
    await chooseTeam('9');
    await flushPromises();
    expect(requests()).toEqual(['PATCH /me {"currentProfileId":"9"}', 'GET /me']);
    expect(useAppStore().unreadChatMessages).toBe(7);
  });

  it('keeps the user in the team and says so when the service refuses', async () => {
    const { router } = await signedIn('/job/3', {
      'PATCH /me': { status: 404, statusMessage: 'This team could not be found.' },
    });
    await chooseTeam('9');
    await flushPromises();
    expect(useAuthStore().user?.currentProfileId).toBe('4');
    expect(router.currentRoute.value.fullPath).toBe('/job/3');
    expect(document.body.textContent).toContain('This team could not be found.');
  });
});

describe('a screen address that names its team', () => {
  it.each([
    ['another own team: switches first', '/job/3?team=9', ['PATCH /me {"currentProfileId":"9"}'], '9'],
    ['the current team: nothing to switch', '/job/3?team=4', [], '4'],
    ['a team not the own: stays', '/job/3?team=77', [], '4'],
  ])('%s', async (_case, route, patches, current) => {
    const { router, requests } = await signedIn(route);
    expect(requests().filter((request) => request.startsWith('PATCH'))).toEqual(patches);
    expect(useAuthStore().user?.currentProfileId).toBe(current);
    // The screen opens, without the team in its address.
    expect(router.currentRoute.value.fullPath).toBe('/job/3');
  });
});
