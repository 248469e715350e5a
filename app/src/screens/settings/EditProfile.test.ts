import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Notify } from 'quasar';
import { confirmRequests } from '@/core/helpers.ts';
import { routes, type ScreenEntry } from '@/core/router/routes.ts';
import { useAuthStore } from '@/core/store/auth.ts';
import { fakeFetch } from '@/core/testing/fake-fetch.ts';
import { mountWithApp, type AppWrapper } from '@/test/mount.ts';
import EditProfile from './EditProfile.vue';

const screens: ScreenEntry[] = [
  ...routes.filter((entry) => entry.name === 'editProfile'),
  { name: 'settings', path: '/settings', layout: 'main', component: async () => ({ render: () => null }) },
];

let mounted: AppWrapper | undefined;
let notices: string[] = [];

afterEach(() => {
  mounted?.unmount();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function open() {
  const { sent } = fakeFetch({ 'PATCH /me': {} });
  const wrapper = (mounted = await mountWithApp(EditProfile, {
    routes: screens,
    route: '/profile/edit',
    before: () => useAuthStore().updateUser({ id: '7', firstName: 'Bea', lastName: 'Berg', info: null }),
  }));
  // Quasar puts its notices in place when it is installed.
  notices = [];
  vi.spyOn(Notify, 'create').mockImplementation((options) => {
    notices.push(typeof options === 'string' ? options : String(options.message));
    return () => undefined;
  });
  const fill = (name: string, value: string) => wrapper.find(`[name="${name}"]`).setValue(value);
  const save = () => wrapper.find('button[aria-label="Save"]').trigger('click');
  return { wrapper, fill, save, sent };
}

describe('EditProfile', () => {
  it.each([
    ['an empty first name', ['', 'Berg'], 'Please provide your first name'],
    ['both names empty', ['', ''], 'Please provide your first name'],
    ['an empty last name', ['Bea', ''], 'Please provide your last name'],
  ])('refuses %s and sends nothing', async (_label, [first, last], text) => {
    const { fill, save, sent } = await open();
    await fill('first-name', first ?? '');
    await fill('last-name', last ?? '');
    await save();
    await flushPromises();
    expect(notices).toEqual([text]);
    expect(sent.filter((request) => request.method === 'PATCH')).toEqual([]);
  });

  it('sends one save for two quick taps, keeps the session in step, and leaves without asking afterwards', async () => {
    const { wrapper, fill, save, sent } = await open();
    await fill('info', 'Line one\n<b>two</b>');
    await save();
    await save();
    await flushPromises();
    const patches = sent.filter((request) => request.method === 'PATCH');
    expect(patches.map((request) => JSON.parse(String(request.body)))).toEqual([
      { firstName: 'Bea', lastName: 'Berg', info: 'Line one\n<b>two</b>' },
    ]);
    expect(useAuthStore().user?.info).toBe('Line one\n<b>two</b>');
    expect(notices).toEqual(['Successfully updated your profile.']);

    await wrapper.find('button[aria-label="Cancel"]').trigger('click');
    await flushPromises();
    expect(confirmRequests.value).toHaveLength(0);
    expect(wrapper.router.currentRoute.value.name).toBe('settings');
  });
});
