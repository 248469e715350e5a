// The role table's rules: which taps change the table on the device, and what Save sends in which order.
import { canChangeRole, isOnlyOwner, type RoleCode, type TeamMember } from '@careteam/contract';

export type RoleChange =
  | { outcome: 'changed'; members: TeamMember[] }
  | { outcome: 'unchanged' }
  | { outcome: 'permission' }
  | { outcome: 'onlyAdmin' };

/** Member `memberId` to role `role`, judged by the signed-in user's role; refusals leave the list as it is. */
export function changeRole(
  members: readonly TeamMember[],
  memberId: string,
  role: RoleCode,
  actorRole: RoleCode | null | undefined,
): RoleChange {
  const member = members.find((entry) => entry.id === memberId);
  if (!member || member.role === role) return { outcome: 'unchanged' };
  if (!canChangeRole(actorRole, member.role, role)) return { outcome: 'permission' };
  if (isOnlyOwner(members, memberId)) return { outcome: 'onlyAdmin' };
  return {
    outcome: 'changed',
    members: members.map((entry) => (entry.id === memberId ? { ...entry, role } : entry)),
  };
}

/** Whether the row gets a remove button: the OWNER's, on every row but the own. */
export function canRemoveRow(actorRole: RoleCode | null | undefined, ownId: string | null, memberId: string) {
  return actorRole === 'OWNER' && memberId !== ownId;
}

export interface RoleAssignment {
  userId: string;
  roleId: RoleCode;
}

export interface SavePlan {
  removedIds: string[];
  /** Others first, the signed-in user's own last: the own change may end the right to make the others. */
  assignments: RoleAssignment[];
  own: RoleAssignment | null;
}

const sameMember = (a: TeamMember, b: TeamMember) => JSON.stringify(a) === JSON.stringify(b);

export function savePlan(
  initial: readonly TeamMember[],
  current: readonly TeamMember[],
  ownId: string | null,
): SavePlan {
  const removedIds = initial
    .filter((member) => !current.some((entry) => entry.id === member.id))
    .map((member) => member.id);
  const changed = current
    .filter((member) => !initial.some((entry) => sameMember(entry, member)))
    .map((member): RoleAssignment | null => (member.role ? { userId: member.id, roleId: member.role } : null))
    .filter((assignment): assignment is RoleAssignment => assignment !== null);
  const own = changed.find((assignment) => assignment.userId === ownId) ?? null;
  const others = changed.filter((assignment) => assignment !== own);
  return { removedIds, assignments: own ? [...others, own] : others, own };
}
