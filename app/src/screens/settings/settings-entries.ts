// Which entries of the settings screen are offered, and which can be used, for a role and team state.
import type { RoleCode } from '@careteam/contract';
import { roleAllows, screenPermissions } from '@/core/permissions.ts';

/** What a tap on an entry does: open a screen, or one of the screen's own actions. */
export type EntryTarget =
  | { route: string }
  | { action: 'deleteTeam' | 'logout' | 'deleteAccount' | 'leaveTeam' | 'exportTeam' | 'exportMyData' };

export interface SettingsEntry {
  /** Catalogue key of the label, also the entry's identity. */
  label: string;
  target: EntryTarget;
  enabled: boolean;
}

/** A user has a team while a current care profile is set. */
export function hasTeam(user: { currentProfileId?: string | null } | null | undefined): boolean {
  return Boolean(user?.currentProfileId);
}

/**
 * The team section: role-bound entries are left out for other roles (and for no role), the switch
 * for a user with one team or none. Joining or founding another team works with a team too.
 */
export function teamEntries(role: RoleCode | null, withTeam: boolean, teamCount = 0): SettingsEntry[] {
  const rows: (SettingsEntry & { shown: boolean })[] = [
    {
      label: 'settings.sections.switchTeam',
      target: { route: 'teamSwitch' },
      shown: teamCount > 1,
      enabled: true,
    },
    {
      label: 'page.titles.userManagement',
      target: { route: 'userManagement' },
      shown: roleAllows(role, screenPermissions.userManagement),
      enabled: withTeam,
    },
    {
      label: 'settings.sections.acceptInvite',
      target: { route: 'acceptInvite' },
      shown: true,
      enabled: true,
    },
    {
      label: 'settings.sections.createTeam',
      target: { route: 'createTeam' },
      shown: true,
      enabled: true,
    },
    {
      label: 'settings.sections.inviteUser',
      target: { route: 'inviteTeamMember' },
      shown: roleAllows(role, screenPermissions.inviteUser),
      enabled: withTeam,
    },
    {
      label: 'downloads.exportTeam',
      target: { action: 'exportTeam' },
      shown: roleAllows(role, screenPermissions.exportTeam),
      enabled: withTeam,
    },
    {
      label: 'settings.sections.deleteTeam',
      target: { action: 'deleteTeam' },
      shown: roleAllows(role, screenPermissions.deleteTeam),
      enabled: withTeam,
    },
  ];
  return rows.filter((row) => row.shown).map(({ label, target, enabled }) => ({ label, target, enabled }));
}

export const generalEntries: readonly SettingsEntry[] = [
  { label: 'settings.sections.language', target: { route: 'changeLanguage' }, enabled: true },
  { label: 'settings.sections.dataPrivacy', target: { route: 'dataPrivacy' }, enabled: true },
  { label: 'settings.sections.termsAndConditions', target: { route: 'termsAndConditions' }, enabled: true },
  { label: 'settings.sections.contact', target: { route: 'contact' }, enabled: true },
];

export function accountEntries(withTeam: boolean): SettingsEntry[] {
  return [
    { label: 'settings.sections.logout', target: { action: 'logout' }, enabled: true },
    { label: 'downloads.exportMyData', target: { action: 'exportMyData' }, enabled: true },
    { label: 'settings.sections.deleteProfile', target: { action: 'deleteAccount' }, enabled: true },
    { label: 'settings.sections.leaveTeam', target: { action: 'leaveTeam' }, enabled: withTeam },
  ];
}

/** Ways to take the team's work beyond the app: a calendar subscription and this browser's pushes. */
export function connectEntries(withTeam: boolean, webPush: boolean): SettingsEntry[] {
  return [
    { label: 'calendarFeed.settingsEntry', target: { route: 'calendarFeed' }, enabled: withTeam },
    ...(webPush ? [{ label: 'webPush.settingsEntry', target: { route: 'webPush' }, enabled: true }] : []),
  ];
}

/** Taps on the account headline that reveal the diagnostics section. */
export const DEBUG_MENU_TAPS = 10;
