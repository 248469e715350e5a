// Role checks of the screens. They only shape what is offered; the service decides every request.
import { careProfileTabRoles, permittedRoles, type RoleCode } from '@careteam/contract';
import { useAuthStore } from '@/core/store/auth.ts';

/** Either the roles that may, or the roles that may not (then a user without role may). */
export type RoleRule = { only: readonly RoleCode[] } | { except: readonly RoleCode[] };

/** Whether `role` is among `roles`; a missing role matches nothing. */
export function roleIn(role: RoleCode | null | undefined, roles: RoleCode | readonly RoleCode[]): boolean {
  const list: readonly RoleCode[] = typeof roles === 'string' ? [roles] : roles;
  return role != null && list.includes(role);
}

export function roleAllows(role: RoleCode | null | undefined, rule: RoleRule): boolean {
  return 'only' in rule ? roleIn(role, rule.only) : !roleIn(role, rule.except);
}

/** The signed-in user's role in the current team, read at call time. */
export function currentRole(): RoleCode | null {
  return useAuthStore().user?.role ?? null;
}

/** `$userCan`: whether the signed-in user's role is among `roles`. */
export function userCan(roles: RoleCode | readonly RoleCode[]): boolean {
  return roleIn(currentRole(), roles);
}

/** The role-guarded elements of the screens. */
export const screenPermissions = {
  /** Job list's add button (also needs a current care profile). */
  createJob: { except: ['TYPE3'] },
  /** Chat message action that turns a message into a job. */
  createJobFromMessage: { except: ['TYPE3'] },
  /** Edit on job cards and in the job details header. */
  editJob: { only: permittedRoles.editJob },
  /** Delete on another member's moment (the own ones are always deletable). */
  deleteMoment: { only: permittedRoles.deleteMoment },
  /** Remove on job cards, delete in the job editor. */
  deleteJob: { only: permittedRoles.deleteJob },
  /** Loading the medical ID card in the care profile view. */
  loadMedicalIdCard: { only: careProfileTabRoles('emergency', true) },
  /** The four data blocks of the medical ID card in the editor. */
  shareEmergencyCard: { only: ['OWNER', 'DEPUTY'] },
  editMedicalIdCard: { only: careProfileTabRoles('emergency', false) },
  /** Avatar upload of the care profile, and the edit mark on its avatar. */
  editCareProfileAvatar: { only: permittedRoles.editCareProfileAvatar },
  /** Document list of the medical ID card. */
  documents: { except: ['TYPE3'] },
  /** Settings entry of role management, and staying there after changing the own role. */
  userManagement: { only: permittedRoles.manageTeam },
  inviteUser: { only: permittedRoles.inviteMember },
  deleteTeam: { only: permittedRoles.deleteTeam },
  /** Settings entry that downloads the whole team's data. */
  exportTeam: { only: permittedRoles.exportTeam },
  /** The care binder PDF of the care profile. */
  careBinder: { only: permittedRoles.printCareBinder },
  /** Remove button of a member's row (never on the own row). */
  removeMember: { only: permittedRoles.removeMember },
  /** Leaving the team and deleting the own account: an admin must hand over first. */
  leaveTeam: { except: ['OWNER'] },
  deleteAccount: { except: ['OWNER'] },
} as const satisfies Record<string, RoleRule>;

export type ScreenPermission = keyof typeof screenPermissions;

/** Whether the signed-in user may use a guarded element. */
export function userMay(element: ScreenPermission): boolean {
  return roleAllows(currentRole(), screenPermissions[element]);
}

/** Whether the signed-in user may see (`readOnly`) or edit a care-profile tab; unknown tabs: nobody. */
export function userCanTab(tab: string | null | undefined, readOnly: boolean): boolean {
  return userCan(careProfileTabRoles(tab, readOnly));
}
