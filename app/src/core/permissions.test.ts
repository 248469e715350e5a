/*
 * Checks the role rules against a real auth store: each case sets the user's role, then asks the
 * permission helpers, which read that role from the store when called. The tables spell out the
 * outcome per role, so a changed rule shows up as a changed row.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { RoleCode } from '@careteam/contract';
import { useAuthStore } from '@/core/store/auth.ts';
import { userCan, userCanTab, userMay, type ScreenPermission } from './permissions.ts';

function signInAs(role: RoleCode | null) {
  const auth = useAuthStore();
  auth.updateUser({ role });
}

// A fresh store for each test keeps the role set by one case from leaking into the next.
beforeEach(() => setActivePinia(createPinia()));

describe('userCan', () => {
  // A user without a role is refused even when every role is listed, and an empty list admits
  // nobody.
  it.each<[RoleCode | null, RoleCode[], boolean]>([
    ['OWNER', ['OWNER', 'DEPUTY'], true],
    ['TYPE1', ['OWNER', 'DEPUTY'], false],
    [null, ['OWNER', 'DEPUTY', 'TYPE1', 'TYPE2', 'TYPE3'], false],
    ['TYPE3', [], false],
  ])('%s with %j → %s', (role, roles, expected) => {
    signInAs(role);
    expect(userCan(roles)).toBe(expected);
  });

  it('follows a role change without being asked again', () => {
    signInAs('TYPE2');
    expect(userCan(['DEPUTY'])).toBe(false);
    signInAs('DEPUTY');
    expect(userCan(['DEPUTY'])).toBe(true);
  });
});

describe('userMay', () => {
  // Rows: role, then the elements it is offered (every other element must be refused).
  const offered: [RoleCode | null, ScreenPermission[]][] = [
    [null, ['createJob', 'createJobFromMessage', 'documents', 'leaveTeam', 'deleteAccount']],
    ['TYPE3', ['leaveTeam', 'deleteAccount']],
    [
      'TYPE2',
      ['createJob', 'createJobFromMessage', 'documents', 'loadMedicalIdCard', 'leaveTeam', 'deleteAccount'],
    ],
    [
      'TYPE1',
      [
        'createJob',
        'createJobFromMessage',
        'documents',
        'loadMedicalIdCard',
        'editJob',
        'editCareProfileAvatar',
        'leaveTeam',
        'deleteAccount',
      ],
    ],
    [
      'DEPUTY',
      [
        'createJob',
        'createJobFromMessage',
        'documents',
        'loadMedicalIdCard',
        'editJob',
        'deleteJob',
        'editMedicalIdCard',
        'editCareProfileAvatar',
        'userManagement',
        'inviteUser',
        'leaveTeam',
        'deleteAccount',
      ],
    ],
  ];
  // This order is also the order of the comparison below, and an element left out here is not
  // checked for any role.
  const all: ScreenPermission[] = [
    'createJob',
    'createJobFromMessage',
    'editJob',
    'deleteJob',
    'loadMedicalIdCard',
    'editMedicalIdCard',
    'editCareProfileAvatar',
    'documents',
    'userManagement',
    'inviteUser',
    'deleteTeam',
    'removeMember',
    'leaveTeam',
    'deleteAccount',
  ];
  // The owner gets everything in the list but the last two, 12 of 14. The row must be pushed
  // before it.each reads the table.
  offered.push(['OWNER', all.filter((element) => element !== 'leaveTeam' && element !== 'deleteAccount')]);

  it.each(offered)('%s is offered exactly %j', (role, elements) => {
    signInAs(role);
    // Both sides are filtered from the same list, so the order within a row does not matter: TYPE2
    // names documents before loadMedicalIdCard, the list has them the other way round.
    expect(all.filter((element) => userMay(element))).toEqual(all.filter((e) => elements.includes(e)));
  });
});

// Viewing and editing are separate rights: TYPE2 may view the emergency tab, DEPUTY may also edit
// it. Even OWNER is refused documents as a tab, although userMay offers an element of that name.
it.each<[RoleCode, string, boolean, boolean]>([
  ['TYPE3', 'info', true, true],
  ['TYPE3', 'emergency', true, false],
  ['TYPE2', 'emergency', true, true],
  ['TYPE1', 'habits', false, false],
  ['DEPUTY', 'emergency', false, true],
  ['OWNER', 'documents', true, false],
])('userCanTab: %s on %s (read-only %s) → %s', (role, tab, readOnly, expected) => {
  signInAs(role);
  expect(userCanTab(tab, readOnly)).toBe(expected);
});
