import { describe, expect, it } from 'vitest';
import type { RoleCode, TeamMember } from '@careteam/contract';
import { canRemoveRow, changeRole, savePlan } from './role-table.ts';

const member = (id: string, role: RoleCode): TeamMember => ({
  id,
  firstName: `F${id}`,
  lastName: `L${id}`,
  image: null,
  role,
  mood: null,
  showAsAway: false,
  awayFrom: null,
  awayUntil: null,
});

const team = (...roles: RoleCode[]) => roles.map((role, index) => member(String(index + 1), role));

describe('changeRole', () => {
  it.each<[string, RoleCode[], string, RoleCode, RoleCode, string]>([
    ['the only OWNER leaving the own role', ['OWNER', 'TYPE2'], '1', 'DEPUTY', 'OWNER', 'onlyAdmin'],
    ['one of two OWNERs stepping down', ['OWNER', 'OWNER'], '1', 'TYPE1', 'OWNER', 'changed'],
    ['an OWNER demoting the other OWNER', ['OWNER', 'OWNER'], '2', 'TYPE3', 'OWNER', 'changed'],
    ['an OWNER making a TYPE2 a DEPUTY', ['OWNER', 'TYPE2'], '2', 'DEPUTY', 'OWNER', 'changed'],
    ['a DEPUTY changing an OWNER', ['OWNER', 'DEPUTY'], '1', 'TYPE1', 'DEPUTY', 'permission'],
    ['a DEPUTY changing the own role', ['OWNER', 'DEPUTY'], '2', 'TYPE1', 'DEPUTY', 'permission'],
    ['a DEPUTY making a TYPE2 a DEPUTY', ['OWNER', 'DEPUTY', 'TYPE2'], '3', 'DEPUTY', 'DEPUTY', 'permission'],
    ['a DEPUTY moving a TYPE1 to TYPE3', ['OWNER', 'DEPUTY', 'TYPE1'], '3', 'TYPE3', 'DEPUTY', 'changed'],
    ['a TYPE1 changing anybody', ['OWNER', 'TYPE1', 'TYPE2'], '3', 'TYPE3', 'TYPE1', 'permission'],
    ['the role a member already has', ['OWNER', 'TYPE2'], '2', 'TYPE2', 'TYPE1', 'unchanged'],
  ])('%s', (_label, roles, memberId, role, actorRole, outcome) => {
    const members = team(...roles);
    const result = changeRole(members, memberId, role, actorRole);
    expect(result.outcome).toBe(outcome);
    if (result.outcome === 'changed') {
      expect(result.members.find((entry) => entry.id === memberId)?.role).toBe(role);
      expect(members.find((entry) => entry.id === memberId)?.role).toBe(roles[Number(memberId) - 1]);
    }
  });

  it('offers removal to the OWNER on every row but the own', () => {
    expect(canRemoveRow('OWNER', '1', '2')).toBe(true);
    expect(canRemoveRow('OWNER', '1', '1')).toBe(false);
    expect(canRemoveRow('DEPUTY', '1', '2')).toBe(false);
  });
});

describe('savePlan', () => {
  it('names the removed members and the changed roles, the own last', () => {
    const initial = team('OWNER', 'OWNER', 'TYPE2', 'TYPE3', 'TYPE1');
    const current = initial
      .filter((entry) => entry.id !== '4')
      .map((entry) => (entry.id === '1' ? { ...entry, role: 'TYPE1' as const } : entry))
      .map((entry) => (entry.id === '3' ? { ...entry, role: 'DEPUTY' as const } : entry))
      .map((entry) => (entry.id === '5' ? { ...entry, role: 'TYPE3' as const } : entry));
    expect(savePlan(initial, current, '1')).toEqual({
      removedIds: ['4'],
      assignments: [
        { userId: '3', roleId: 'DEPUTY' },
        { userId: '5', roleId: 'TYPE3' },
        { userId: '1', roleId: 'TYPE1' },
      ],
      own: { userId: '1', roleId: 'TYPE1' },
    });
  });

  it('plans nothing when nothing changed', () => {
    const initial = team('OWNER', 'TYPE2');
    expect(savePlan(initial, structuredClone(initial), '1')).toEqual({
      removedIds: [],
      assignments: [],
      own: null,
    });
  });
});
