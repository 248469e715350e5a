import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Notify } from 'quasar';
import type { RoleCode, TeamMember } from '@careteam/contract';
import { confirmRequests } from '@/core/helpers.ts';
import { routes, type ScreenEntry } from '@/core/router/routes.ts';
import { useAuthStore } from '@/core/store/auth.ts';
import { fakeFetch } from '@/core/testing/fake-fetch.ts';
import { mountWithApp, type AppWrapper } from '@/test/mount.ts';
import UserManagement from './UserManagement.vue';

const screens: ScreenEntry[] = [
  ...routes.filter((entry) => entry.name === 'userManagement'),
  { name: 'settings', path: '/settings', layout: 'main', component: async () => ({ render: () => null }) },
];

const member = (id: string, firstName: string, role: RoleCode): TeamMember => ({
  id,
  firstName,
  lastName: 'X',
  image: null,
  role,
  mood: null,
  showAsAway: false,
  awayFrom: null,
  awayUntil: null,
});

let mounted: AppWrapper | undefined;

afterEach(() => {
  mounted?.unmount();
  vi.unstubAllGlobals();
});

async function open(members: TeamMember[], own: { id: string; role: RoleCode }) {
  const service = fakeFetch({
    'GET /users?profileId=5': { data: { users: members } },
    'POST /user-care-profile/remove-user': {},
    'POST /user-care-profile/5/set-role': {},
  });
  const wrapper = (mounted = await mountWithApp(UserManagement, {
    routes: screens,
    route: '/settings/manage-users',
    before: () => useAuthStore().updateUser({ id: own.id, currentProfileId: '5', role: own.role }),
  }));
  const tap = (memberId: string, role: RoleCode) =>
    wrapper.find(`tr[data-member="${memberId}"] button[aria-label$=": ${roleLabel(role)}"]`).trigger('click');
  const notices: string[] = [];
  vi.spyOn(Notify, 'create').mockImplementation((options) => {
    notices.push(typeof options === 'string' ? options : String(options.message));
    return () => undefined;
  });
  const save = async () => {
    await wrapper.find('button[aria-label="Save"]').trigger('click');
    await flushPromises();
  };
  return { wrapper, tap, save, sent: service.sent, notices };
}

const roleLabel = (role: RoleCode) =>
  ({ OWNER: 'Admin', DEPUTY: 'Co-Admin', TYPE1: 'Typ1', TYPE2: 'Typ2', TYPE3: 'Typ3' })[role];

const requests = (sent: Array<{ method: string; path: string; body: unknown }>) =>
  sent.map((request) => [
    request.method,
    request.path,
    request.body ? JSON.parse(String(request.body)) : null,
  ]);

describe('UserManagement', () => {
  it('sends the removals, then the role changes, then loads the members again', async () => {
    const team = [member('1', 'Ada', 'OWNER'), member('2', 'Bea', 'TYPE2'), member('3', 'Cem', 'TYPE3')];
    const { wrapper, tap, save, sent, notices } = await open(team, { id: '1', role: 'OWNER' });
    // Each remove button names its member, so a screen reader tells them apart.
    expect(
      wrapper.findAll('button[aria-label^="Remove "]').map((button) => button.attributes('aria-label')),
    ).toEqual(['Remove Bea X from the team', 'Remove Cem X from the team']);
    await tap('2', 'DEPUTY');
    await wrapper.find('button[aria-label="Remove Cem X from the team"]').trigger('click');
    expect(confirmRequests.value[0]?.message).toBe('Do you really want to remove Cem from your team?');
    confirmRequests.value[0]?.answer(true);
    await flushPromises();
    sent.length = 0;
    await save();
    expect(requests(sent)).toEqual([
      ['POST', '/user-care-profile/remove-user', { userId: '3' }],
      ['POST', '/user-care-profile/5/set-role', { userId: '2', roleId: 'DEPUTY' }],
      ['GET', '/users?profileId=5', null],
    ]);
    expect(notices).toEqual(['The roles were saved.', 'Cem X was removed from the team.']);
  });

  it('keeps the only admin and sends the own change last, then leaves for the settings', async () => {
    const single = await open([member('1', 'Ada', 'OWNER'), member('2', 'Bea', 'TYPE1')], {
      id: '1',
      role: 'OWNER',
    });
    await single.tap('1', 'TYPE1');
    expect(single.wrapper.find('tr[data-member="1"] [aria-checked="true"]').attributes('aria-label')).toBe(
      'Ada: Admin',
    );
    mounted?.unmount();

    const { wrapper, tap, save, sent } = await open(
      [member('1', 'Ada', 'OWNER'), member('2', 'Bea', 'OWNER'), member('3', 'Cem', 'TYPE1')],
      { id: '1', role: 'OWNER' },
    );
    await tap('1', 'TYPE2');
    await tap('3', 'TYPE3');
    sent.length = 0;
    await save();
    expect(requests(sent).slice(0, 2)).toEqual([
      ['POST', '/user-care-profile/5/set-role', { userId: '3', roleId: 'TYPE3' }],
      ['POST', '/user-care-profile/5/set-role', { userId: '1', roleId: 'TYPE2' }],
    ]);
    expect(useAuthStore().user?.role).toBe('TYPE2');
    expect(wrapper.router.currentRoute.value.name).toBe('settings');
  });

  it('refuses a DEPUTY’s change of an OWNER and shows no remove buttons', async () => {
    const { wrapper, tap, save, sent } = await open(
      [member('1', 'Ada', 'OWNER'), member('2', 'Bea', 'DEPUTY')],
      {
        id: '2',
        role: 'DEPUTY',
      },
    );
    expect(wrapper.findAll('button[aria-label^="Remove "]')).toHaveLength(0);
    await tap('1', 'TYPE1');
    sent.length = 0;
    await save();
    expect(requests(sent)).toEqual([['GET', '/users?profileId=5', null]]);
  });
});
