import { Type, type Static } from 'typebox';

/** Always listed in this order (role table columns, role explanations). */
export const roleCodes = ['OWNER', 'DEPUTY', 'TYPE1', 'TYPE2', 'TYPE3'] as const;
export const RoleCode = Type.Union([
  Type.Literal('OWNER'),
  Type.Literal('DEPUTY'),
  Type.Literal('TYPE1'),
  Type.Literal('TYPE2'),
  Type.Literal('TYPE3'),
]);
export type RoleCode = Static<typeof RoleCode>;

/** Fixed labels, the same in every language. */
export const roleLabels: Readonly<Record<RoleCode, string>> = {
  OWNER: 'Admin',
  DEPUTY: 'Co-Admin',
  TYPE1: 'Typ1',
  TYPE2: 'Typ2',
  TYPE3: 'Typ3',
};

/** Catalogue keys of the role explanations. */
export const roleDescriptionKeys: Readonly<Record<RoleCode, string>> = {
  OWNER: 'userManagement.descriptions.owner',
  DEPUTY: 'userManagement.descriptions.deputy',
  TYPE1: 'userManagement.descriptions.type1',
  TYPE2: 'userManagement.descriptions.type2',
  TYPE3: 'userManagement.descriptions.type3',
};

const ALL: readonly RoleCode[] = roleCodes;
const ALL_BUT_TYPE3: readonly RoleCode[] = ['OWNER', 'DEPUTY', 'TYPE1', 'TYPE2'];
const ADMINS: readonly RoleCode[] = ['OWNER', 'DEPUTY'];
const ASSISTANTS: readonly RoleCode[] = ['TYPE1', 'TYPE2', 'TYPE3'];

/**
 * Who may do what, shared so the service refuses exactly what the app hides.
 * (The app shows "all but TYPE3" elements to a user without role; the service never lets one through.)
 */
export const permittedRoles = {
  createJob: ALL_BUT_TYPE3,
  editJob: ['OWNER', 'DEPUTY', 'TYPE1'],
  deleteJob: ADMINS,
  /** Any member's moment; the author may always delete their own. */
  deleteMoment: ADMINS,
  editCareProfile: ADMINS,
  editCareProfileAvatar: ['OWNER', 'DEPUTY', 'TYPE1'],
  viewEmergencyInfo: ALL_BUT_TYPE3,
  manageDocuments: ALL_BUT_TYPE3,
  manageTeam: ADMINS,
  inviteMember: ADMINS,
  removeMember: ['OWNER'],
  deleteTeam: ['OWNER'],
  exportTeam: ADMINS,
  // The binder is mostly the emergency card: whoever may read the card may print it.
  printCareBinder: ALL_BUT_TYPE3,
} as const satisfies Record<string, readonly RoleCode[]>;
export type Permission = keyof typeof permittedRoles;

export const careProfileTabs = ['info', 'habits', 'emergency'] as const;
export type CareProfileTab = (typeof careProfileTabs)[number];

const tabRoles: Readonly<Record<CareProfileTab, { view: readonly RoleCode[]; edit: readonly RoleCode[] }>> = {
  info: { view: ALL, edit: ADMINS },
  habits: { view: ALL, edit: ADMINS },
  emergency: { view: ALL_BUT_TYPE3, edit: ADMINS },
};

/** Roles that may view (`readOnly`) or edit a care-profile tab; an unknown tab is open to nobody. */
export function careProfileTabRoles(tab: string | null | undefined, readOnly: boolean): RoleCode[] {
  if (!tab || !Object.hasOwn(tabRoles, tab)) return [];
  const roles = tabRoles[tab as CareProfileTab];
  return [...(readOnly ? roles.view : roles.edit)];
}

/** Whether `role` is among `allowed`; a missing role matches nothing. */
export function hasRole(role: RoleCode | null | undefined, allowed: readonly RoleCode[]): boolean {
  return role != null && allowed.includes(role);
}

/**
 * The role-change rule: an OWNER may make any change; a DEPUTY may move a member between the three
 * assistant roles only; nobody else may change roles. The at-least-one-OWNER test applies on top.
 */
export function canChangeRole(
  actorRole: RoleCode | null | undefined,
  targetCurrentRole: RoleCode | null | undefined,
  newRole: RoleCode,
): boolean {
  if (actorRole === 'OWNER') return true;
  if (actorRole === 'DEPUTY') return hasRole(targetCurrentRole, ASSISTANTS) && ASSISTANTS.includes(newRole);
  return false;
}

/** Removing members is the OWNER's alone, and never the own membership (that is leaving). */
export function canRemoveMember(
  actorRole: RoleCode | null | undefined,
  actorId: string,
  targetId: string,
): boolean {
  return actorRole === 'OWNER' && actorId !== targetId;
}

/** An OWNER must hand the team over first; everybody else may leave or delete the account. */
export function canLeaveTeam(role: RoleCode | null | undefined): boolean {
  return role !== 'OWNER';
}

export interface TeamMemberRole {
  id: string;
  role?: RoleCode | null;
}

/** The only-admin test: true when no member other than `userId` holds the role OWNER. */
export function isOnlyOwner(members: readonly TeamMemberRole[], userId: string): boolean {
  return !members.some((member) => member.id !== userId && member.role === 'OWNER');
}

export type MemberChange = { userId: string; newRole: RoleCode } | { userId: string; remove: true };

/** Whether applying `change` would leave the team without any OWNER. */
export function wouldLeaveNoOwner(members: readonly TeamMemberRole[], change: MemberChange): boolean {
  const after = members.flatMap((member) => {
    if (member.id !== change.userId) return [member.role];
    return 'remove' in change ? [] : [change.newRole];
  });
  return !after.includes('OWNER');
}
