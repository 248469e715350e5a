import { describe, expect, it } from 'vitest';
import {
  canChangeRole,
  canLeaveTeam,
  canRemoveMember,
  careProfileTabRoles,
  isOnlyOwner,
  wouldLeaveNoOwner,
  type RoleCode,
  type TeamMemberRole,
} from './roles.ts';

describe('canChangeRole', () => {
  it.each<[RoleCode | null, RoleCode, RoleCode, boolean]>([
    ['OWNER', 'TYPE2', 'DEPUTY', true],
    ['OWNER', 'OWNER', 'TYPE3', true],
    ['OWNER', 'DEPUTY', 'OWNER', true],
    ['DEPUTY', 'TYPE1', 'TYPE3', true],
    ['DEPUTY', 'TYPE3', 'TYPE2', true],
    ['DEPUTY', 'TYPE2', 'DEPUTY', false],
    ['DEPUTY', 'TYPE2', 'OWNER', false],
    ['DEPUTY', 'OWNER', 'TYPE1', false],
    ['DEPUTY', 'DEPUTY', 'TYPE1', false],
    ['TYPE1', 'TYPE2', 'TYPE3', false],
    ['TYPE3', 'TYPE3', 'TYPE2', false],
    [null, 'TYPE2', 'TYPE3', false],
  ])('%s changing %s to %s: %s', (actor, current, wanted, allowed) => {
    expect(canChangeRole(actor, current, wanted)).toBe(allowed);
  });
});

const team = (...roles: RoleCode[]): TeamMemberRole[] =>
  roles.map((role, index) => ({ id: String(index + 1), role }));

describe('at least one OWNER', () => {
  it.each<[string, TeamMemberRole[], string, boolean]>([
    ['the only OWNER', team('OWNER', 'TYPE1'), '1', true],
    ['one of two OWNERs', team('OWNER', 'OWNER', 'TYPE1'), '1', false],
    ['a member beside an OWNER', team('OWNER', 'TYPE1'), '2', false],
  ])('isOnlyOwner for %s', (_, members, userId, expected) => {
    expect(isOnlyOwner(members, userId)).toBe(expected);
  });

  it.each([
    ['demoting the only OWNER', team('OWNER', 'DEPUTY'), { userId: '1', newRole: 'DEPUTY' as const }, true],
    ['removing the only OWNER', team('OWNER', 'DEPUTY'), { userId: '1', remove: true as const }, true],
    ['demoting one of two OWNERs', team('OWNER', 'OWNER'), { userId: '2', newRole: 'TYPE1' as const }, false],
    ['removing an assistant', team('OWNER', 'TYPE3'), { userId: '2', remove: true as const }, false],
    ['promoting a DEPUTY', team('OWNER', 'DEPUTY'), { userId: '2', newRole: 'OWNER' as const }, false],
  ])('wouldLeaveNoOwner when %s', (_, members, change, expected) => {
    expect(wouldLeaveNoOwner(members, change)).toBe(expected);
  });
});

describe('careProfileTabRoles', () => {
  it.each<[string | null, boolean, RoleCode[]]>([
    ['info', true, ['OWNER', 'DEPUTY', 'TYPE1', 'TYPE2', 'TYPE3']],
    ['habits', true, ['OWNER', 'DEPUTY', 'TYPE1', 'TYPE2', 'TYPE3']],
    ['emergency', true, ['OWNER', 'DEPUTY', 'TYPE1', 'TYPE2']],
    ['info', false, ['OWNER', 'DEPUTY']],
    ['emergency', false, ['OWNER', 'DEPUTY']],
    ['documents', true, []],
    ['toString', true, []],
    [null, false, []],
  ])('%s (read-only %s)', (tab, readOnly, roles) => {
    expect(careProfileTabRoles(tab, readOnly)).toEqual(roles);
  });

  it('hands out copies, so a caller cannot change the table', () => {
    careProfileTabRoles('info', false).push('TYPE3');
    expect(careProfileTabRoles('info', false)).toEqual(['OWNER', 'DEPUTY']);
  });
});

describe('membership actions', () => {
  it.each<[RoleCode | null, string, boolean]>([
    ['OWNER', '2', true],
    ['OWNER', '1', false],
    ['DEPUTY', '2', false],
  ])('%s removing member %s: %s', (role, targetId, allowed) => {
    expect(canRemoveMember(role, '1', targetId)).toBe(allowed);
  });

  it.each<[RoleCode | null, boolean]>([
    ['OWNER', false],
    ['DEPUTY', true],
    ['TYPE3', true],
    [null, true],
  ])('%s may leave the team: %s', (role, allowed) => {
    expect(canLeaveTeam(role)).toBe(allowed);
  });
});
