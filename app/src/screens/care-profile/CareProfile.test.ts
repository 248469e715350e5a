import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { CareProfile as Profile, RoleCode } from '@careteam/contract';
import type { ScreenEntry } from '@/core/router/routes.ts';
import { useAuthStore } from '@/core/store/auth.ts';
import { fakeFetch } from '@/core/testing/fake-fetch.ts';
import { mountWithApp, type AppWrapper } from '@/test/mount.ts';
import CareProfile from './CareProfile.vue';

const stub = async () => ({ render: () => null });
const screens: ScreenEntry[] = [
  { name: 'careProfile', path: '/care-profile/:startTab?', layout: 'settings', component: stub },
  {
    name: 'editCareProfile',
    path: '/care-profile/edit/:startTab?',
    layout: 'settings',
    props: true,
    component: stub,
  },
  { name: 'teamOverview', path: '/team/:scrollToTrophy?', layout: 'main', component: stub },
];

const profile: Profile = {
  id: '4',
  name: 'Erna Berg',
  firstName: 'Erna',
  lastName: 'Berg',
  info: '<b>Loves</b> her garden.',
  habits: null,
  image: null,
};

let mounted: AppWrapper | undefined;
afterEach(() => {
  mounted?.unmount();
  vi.unstubAllGlobals();
  for (const node of [...document.body.children]) if (node.id !== 'q-notify') node.remove();
});

async function open(role: RoleCode, changes: Partial<Profile> = {}, route = '/care-profile/emergency') {
  const service = fakeFetch({
    'GET /user-care-profile/4/emergency-info': { data: { userCareProfileEmergencyInfo: null } },
  });
  const wrapper = (mounted = await mountWithApp(CareProfile, {
    routes: screens,
    route,
    attachTo: document.body,
    before: () =>
      useAuthStore().updateUser({
        id: '1',
        role,
        currentProfileId: '4',
        careProfiles: [{ ...profile, ...changes }],
      }),
  }));
  await flushPromises();
  const tabs = () => wrapper.findAll('[role="tab"]').map((tab) => tab.text());
  const requests = () => service.sent.map((request) => `${request.method} ${request.path}`);
  return { wrapper, tabs, requests };
}

describe('CareProfile', () => {
  it.each<[RoleCode, string[], boolean, boolean, boolean]>([
    ['OWNER', ['Info', 'Habits', 'Medical ID card'], true, true, false],
    ['DEPUTY', ['Info', 'Habits', 'Medical ID card'], true, true, false],
    ['TYPE1', ['Info', 'Habits', 'Medical ID card'], true, false, true],
    ['TYPE2', ['Info', 'Habits', 'Medical ID card'], true, false, false],
    ['TYPE3', ['Info', 'Habits'], false, false, false],
  ])(
    'shows %s the tabs %j; card loaded %s, header edit %s, avatar pencil %s',
    async (role, shown, loaded, edit, pencil) => {
      const { wrapper, tabs, requests } = await open(role);
      expect(tabs()).toEqual(shown);
      expect(requests().includes('GET /user-care-profile/4/emergency-info')).toBe(loaded);
      expect(wrapper.find('.header-with-actions button[aria-label="Edit"]').exists()).toBe(edit);
      expect(wrapper.find('.avatar__edit').exists()).toBe(pencil);
    },
  );

  it.each<[RoleCode, string, string]>([
    ['TYPE2', '/care-profile/emergency', '/care-profile/emergency'],
    ['TYPE2', '/care-profile/habits', '/care-profile/habits'],
    ['TYPE2', '/care-profile', '/care-profile/info'],
    ['TYPE2', '/care-profile/nonsense', '/care-profile/info'],
    // A tab the role may not see is not opened by naming it.
    ['TYPE3', '/care-profile/emergency', '/care-profile/info'],
  ])('opens %s at %s on the tab of %s', async (role, path, shown) => {
    const { wrapper } = await open(role, {}, path);
    expect(wrapper.router.currentRoute.value.fullPath).toBe(shown);
    expect(wrapper.get('[role="tab"][aria-selected="true"]').text()).toBe(
      { '/care-profile/emergency': 'Medical ID card', '/care-profile/habits': 'Habits' }[shown] ?? 'Info',
    );
  });

  it('follows a tab named in the address while it is open', async () => {
    const { wrapper } = await open('TYPE2', {}, '/care-profile/info');
    await wrapper.router.push('/care-profile/emergency');
    await flushPromises();
    expect(wrapper.get('[role="tab"][aria-selected="true"]').text()).toBe('Medical ID card');
  });

  it('names the shown tab in place', async () => {
    const { wrapper } = await open('TYPE2', {}, '/care-profile/info');
    const before = window.history.length;
    await wrapper.findAll('[role="tab"]')[1]!.trigger('click');
    await flushPromises();
    expect(wrapper.router.currentRoute.value.fullPath).toBe('/care-profile/habits');
    expect(window.history.length).toBe(before);
    expect(wrapper.text()).toContain('No habits found.');
  });

  it('shows typed markup as text, and the default text without a description', async () => {
    const { wrapper } = await open('TYPE3');
    expect(wrapper.text()).toContain('<b>Loves</b> her garden.');
    expect(wrapper.find('.care-profile-info b').exists()).toBe(false);
    mounted?.unmount();
    const second = await open('TYPE3', { info: '' });
    expect(second.wrapper.text()).toContain('Could not find any information about Erna yet.');
    expect(second.wrapper.text()).not.toContain('Characteristics:');
  });

  it('opens the editor on the shown tab', async () => {
    const { wrapper } = await open('OWNER');
    await wrapper.findAll('[role="tab"]')[2]!.trigger('click');
    await flushPromises();
    expect(wrapper.text()).toContain('No emergency info found.');
    await wrapper.get('.header-with-actions button[aria-label="Edit"]').trigger('click');
    await flushPromises();
    expect(wrapper.router.currentRoute.value.fullPath).toBe('/care-profile/edit/emergency');
  });
});
