import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { CareProfile, RoleCode } from '@careteam/contract';
import type { ScreenEntry } from '@/core/router/routes.ts';
import { useAuthStore } from '@/core/store/auth.ts';
import { fakeFetch, type FakeAnswer } from '@/core/testing/fake-fetch.ts';
import { mountWithApp, type AppWrapper } from '@/test/mount.ts';
import EditCareProfile from './EditCareProfile.vue';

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
  { name: 'addFile', path: '/files/add', layout: 'settings', component: stub },
];

const profile: CareProfile = { id: '4', name: 'Erna Berg', firstName: 'Erna', lastName: 'Berg', image: null };
const CARD = 'GET /user-care-profile/4/emergency-info';

let mounted: AppWrapper | undefined;
/** The notices on screen. */
const shownNotices = () =>
  [...document.body.querySelectorAll('.q-notification__message')].map((node) => node.textContent ?? '');
afterEach(() => {
  mounted?.unmount();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  for (const node of [...document.body.children]) if (node.id !== 'q-notify') node.remove();
});

async function open(answers: Record<string, FakeAnswer>, role: RoleCode = 'OWNER', startTab = 'info') {
  const service = fakeFetch({
    'GET /user-care-profile/4/emergency-info/medication-plan': { data: { emergencyInfoFiles: [] } },
    ...answers,
  });
  const wrapper = (mounted = await mountWithApp(EditCareProfile, {
    props: { startTab },
    routes: screens,
    route: `/care-profile/edit/${startTab}`,
    attachTo: document.body,
    before: () =>
      useAuthStore().updateUser({ id: '1', role, currentProfileId: '4', careProfiles: [profile] }),
  }));
  await flushPromises();
  const writes = () =>
    service.sent
      .filter((request) => request.method === 'PATCH')
      .map((request) => [request.path, JSON.parse(String(request.body))]);
  const save = async () => {
    await wrapper.get('button[aria-label="Save"]').trigger('click');
    await flushPromises();
  };
  const input = (label: string) =>
    wrapper.get<HTMLInputElement | HTMLTextAreaElement>(`[aria-label="${label}"]`);
  return { wrapper, service, writes, save, input };
}

describe('EditCareProfile', () => {
  it('sends the whole profile and the whole card when only a habit changed', async () => {
    const { writes, save, input } = await open(
      {
        [CARD]: { data: { userCareProfileEmergencyInfo: null } },
        'PATCH /user-care-profile/4': {},
        'PATCH /user-care-profile/4/emergency-info': {},
      },
      'DEPUTY',
      'habits',
    );
    await input("Habits at 24:00 o'clock").setValue('Sleeps');
    await save();
    const [[profilePath, profileBody], [cardPath, cardBody]] = writes() as [
      [string, Record<string, unknown>],
      [string, Record<string, unknown>],
    ];
    expect(profilePath).toBe('/user-care-profile/4');
    expect(profileBody).toMatchObject({
      firstName: 'Erna',
      lastName: 'Berg',
      name: 'Erna Berg',
      zip: '',
      info: '',
      characteristics: '',
      habits: expect.objectContaining({ '24': 'Sleeps', '1': null }),
    });
    expect(cardPath).toBe('/user-care-profile/4/emergency-info');
    expect(cardBody).toMatchObject({ address: '', birthday: null, insertDate: null });
    expect(shownNotices()).toContain("Successfully saved Erna's profile.");
    expect(useAuthStore().currentCareProfile?.habits).toMatchObject({ '24': 'Sleeps' });
  });

  it('after the card failed to load, offers no card fields but saves the profile without the card', async () => {
    const { writes, save, wrapper, input } = await open(
      { [CARD]: { status: 500 }, 'PATCH /user-care-profile/4': {} },
      'OWNER',
      'emergency',
    );
    expect(shownNotices()).toContain('An error occurred while fetching contents.');
    expect(wrapper.text()).toContain('The medical ID card could not be loaded');
    expect(wrapper.find('[aria-label="Birthday"]').exists()).toBe(false);
    await wrapper.findAll('[role="tab"]')[0]!.trigger('click');
    await flushPromises();
    await input('Info').setValue('New text');
    await save();
    expect(writes()).toEqual([['/user-care-profile/4', expect.objectContaining({ info: 'New text' })]]);
    expect(shownNotices()).toContain("Successfully saved Erna's profile.");
  });

  it.each([
    ['ca. 1938', 'ca. 1938'],
    ['28.02.1938', '1938-02-28'],
  ])('saves the birthday %j as %j', async (typed, sent) => {
    const { writes, save, input } = await open(
      {
        [CARD]: { data: { userCareProfileEmergencyInfo: null } },
        'PATCH /user-care-profile/4': {},
        'PATCH /user-care-profile/4/emergency-info': {},
      },
      'OWNER',
      'emergency',
    );
    await input('Birthday').setValue(typed);
    await save();
    expect(writes()[1]).toEqual([
      '/user-care-profile/4/emergency-info',
      expect.objectContaining({ birthday: sent }),
    ]);
  });

  it('refuses a birthday that does not exist and sends nothing', async () => {
    const { writes, save, input } = await open(
      { [CARD]: { data: { userCareProfileEmergencyInfo: null } } },
      'OWNER',
      'emergency',
    );
    await input('Birthday').setValue('30.02.1941');
    await save();
    expect(writes()).toEqual([]);
    expect(shownNotices()).toContain(
      'This date does not exist: Birthday. Please correct it, or write it in words.',
    );
  });

  it('keeps the form changed when the card request fails after the profile was saved', async () => {
    const { writes, save, input, wrapper } = await open({
      [CARD]: { data: { userCareProfileEmergencyInfo: null } },
      'PATCH /user-care-profile/4': {},
      'PATCH /user-care-profile/4/emergency-info': { status: 400, statusMessage: 'Please check your input.' },
    });
    await input('Info').setValue('New text');
    await save();
    expect(writes()).toHaveLength(2);
    expect(shownNotices()).toContain('Please check your input.');
    await wrapper.get('button[aria-label="Cancel"]').trigger('click');
    await flushPromises();
    expect(document.body.textContent).toContain('Do you really want to leave the page without saving?');
  });

  it('shows TYPE1 only the avatar upload: no tab, no save button, and leaving asks nothing', async () => {
    const { wrapper } = await open({ [CARD]: { data: { userCareProfileEmergencyInfo: null } } }, 'TYPE1');
    expect(wrapper.find('[role="tab"]').exists()).toBe(false);
    expect(wrapper.find('button[aria-label="Save"]').exists()).toBe(false);
    expect(wrapper.find('button[aria-label="Change photo"]').exists()).toBe(true);
    await wrapper.get('button[aria-label="Cancel"]').trigger('click');
    await flushPromises();
    expect(document.body.textContent).not.toContain('without saving');
  });
});
