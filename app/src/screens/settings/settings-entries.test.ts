import { describe, expect, it } from 'vitest';
import type { RoleCode } from '@careteam/contract';
import { accountEntries, connectEntries, hasTeam, teamEntries } from './settings-entries.ts';

// Entry labels without their catalogue prefix; "-" marks a disabled entry.
const shown = (entries: { label: string; enabled: boolean }[]) =>
  entries.map((entry) => `${entry.enabled ? '' : '-'}${entry.label.split('.').pop()}`);

describe('teamEntries', () => {
  it.each<[RoleCode | null, boolean, number, string[]]>([
    [null, false, 0, ['acceptInvite', 'createTeam']],
    [
      'OWNER',
      true,
      1,
      ['userManagement', 'acceptInvite', 'createTeam', 'inviteUser', 'exportTeam', 'deleteTeam'],
    ],
    ['DEPUTY', true, 1, ['userManagement', 'acceptInvite', 'createTeam', 'inviteUser', 'exportTeam']],
    ['TYPE1', true, 1, ['acceptInvite', 'createTeam']],
    ['TYPE2', true, 2, ['switchTeam', 'acceptInvite', 'createTeam']],
    ['TYPE3', true, 3, ['switchTeam', 'acceptInvite', 'createTeam']],
    // A role held while the team is gone (before the next reload): nothing can be used but joining.
    [
      'OWNER',
      false,
      1,
      ['-userManagement', 'acceptInvite', 'createTeam', '-inviteUser', '-exportTeam', '-deleteTeam'],
    ],
  ])('%s with team %s in %i teams', (role, withTeam, teamCount, entries) => {
    expect(shown(teamEntries(role, withTeam, teamCount))).toEqual(entries);
  });
});

describe('accountEntries', () => {
  it.each([
    [true, ['logout', 'exportMyData', 'deleteProfile', 'leaveTeam']],
    [false, ['logout', 'exportMyData', 'deleteProfile', '-leaveTeam']],
  ])('with team %s', (withTeam, entries) => {
    expect(shown(accountEntries(withTeam))).toEqual(entries);
  });
});

describe('connectEntries', () => {
  it.each([
    [true, true, ['settingsEntry', 'settingsEntry']],
    [false, true, ['-settingsEntry', 'settingsEntry']],
    [true, false, ['settingsEntry']],
  ])('with team %s and web push %s', (withTeam, webPush, entries) => {
    expect(shown(connectEntries(withTeam, webPush))).toEqual(entries);
  });
});

describe('hasTeam', () => {
  it.each([
    ['12', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('current profile %j: %s', (currentProfileId, expected) => {
    expect(hasTeam({ currentProfileId })).toBe(expected);
    expect(hasTeam(null)).toBe(false);
  });
});
