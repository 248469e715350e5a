import { describe, expect, it } from 'vitest';
import { createI18n } from 'vue-i18n';
import en from './messages/en';
import de from './messages/de';

type Tree = { [key: string]: string | Tree };

function leaves(tree: Tree, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([name, value]) => {
    const path = prefix ? `${prefix}.${name}` : name;
    return typeof value === 'string' ? [path] : leaves(value, path);
  });
}

// Sections and keys added beyond the original catalogue; its own 332 keys stay as they are.
const ADDED = [
  'settingsConnect',
  'calendarFeed',
  'webPush',
  'offline',
  'shareCard',
  'printCard',
  'dashboard',
  'jobDetails.answers',
  'acceptJob.askedBy',
  'form.password.show',
  'form.password.hide',
  'news.ago',
  'careProfile.medicalIdCard.deleteFile',
  'editCareProfile.errors',
  'native',
  'notAllowed',
  'careProfile.medicalIdCard.notEntered',
  'newJob.errors.titleTooLong',
  'emojiGreeting.sendEmoji',
  'emojiGreeting.emojis',
  'userManagement.removeNamedUser',
  'login.activation',
  'registration.invite.namedText',
  'registration.invite.teamText',
  'inviteTeamMember.resend',
  'inviteTeamMember.resendTo',
  'inviteTeamMember.resent',
  'inviteTeamMember.withdraw',
  'inviteTeamMember.withdrawFrom',
  'inviteTeamMember.confirmWithdraw',
  'inviteTeamMember.withdrawn',
  'acceptJob.accepted',
  'acceptJob.declined',
  'userManagement.saved',
  'userManagement.removed',
  'careProfile.medicalIdCard.fileDeleted',
  'common.assignmentOffer',
  'teamSwitch',
  'chat.audio.playFailed',
  'careProfile.medicalIdCard.pickDate',
  'page.titles.teamSwitch',
  'settings.sections.switchTeam',
  'inviteOptin.askSwitch',
  'inviteOptin.stayed',
  'downloads',
];
const isAdded = (key: string) => ADDED.some((added) => key === added || key.startsWith(`${added}.`));

const enKeys = leaves(en);
const deKeys = leaves(de);

describe('catalogue', () => {
  it('has the same 332 keys in both languages', () => {
    expect(enKeys.filter((key) => !isAdded(key))).toHaveLength(332);
    expect([...deKeys].sort()).toEqual([...enKeys].sort());
  });

  // A stray "@", "|" or brace is syntax to the message compiler: it throws or silently cuts the
  // text. Every text must render exactly as written, literals resolved and placeholders filled.
  const values: Record<string, string | number> = {
    firstName: 'Anna',
    name: 'Ben',
    careProfileName: 'Marta',
    maxRecordTimeInMin: 10,
    count: 3,
    time: '05.03.2031 14:30',
    role: 'Typ3',
    max: 200,
    emoji: 'a kiss',
    inviterName: 'Anna Berg',
    email: 'bea@example.org',
  };
  const expected = (source: string) =>
    source.replace(/\{'([^']*)'\}/g, '$1').replace(/\{(\w+)\}/g, (_, name: string) => String(values[name]));

  it.each([
    ['en', en],
    ['de', de],
  ] as const)('renders every %s text as written', (locale, tree) => {
    const i18n = createI18n({ legacy: false, locale, messages: { [locale]: tree }, warnHtmlMessage: false });
    const wrong = leaves(tree).filter((key) => {
      const source = lookup(tree, key);
      try {
        return !source.trim() || i18n.global.t(key, values) !== expected(source);
      } catch {
        return true;
      }
    });
    expect(wrong).toEqual([]);
  });

  // Each placeholder is actually used by the keys that are handed it.
  const placeholders: [string, Record<string, string | number>][] = [
    ['chat.audio.maxLengthHint', { maxRecordTimeInMin: 10 }],
    ['settings.deleteTeamSuccess', { careProfileName: 'Marta' }],
    ['settings.leaveTeamSuccess', { careProfileName: 'Marta' }],
    ['settings.confirm.deleteTeam', { careProfileName: 'Marta' }],
    ['settings.confirm.leaveTeam', { careProfileName: 'Marta' }],
    ['teamMemberProfile.noProfileText', { firstName: 'Marta' }],
    ['teamMemberProfile.title', { firstName: 'Marta' }],
    ['careProfile.title', { firstName: 'Marta' }],
    ['careProfile.infoDefault', { firstName: 'Marta' }],
    ['editCareProfile.info.placeholder', { firstName: 'Marta' }],
    ['editCareProfile.characteristics.placeholder', { firstName: 'Marta' }],
    ['editCareProfile.submitSuccess', { firstName: 'Marta' }],
    ['teamOverview.mood.tabs.careProfile', { firstName: 'Marta' }],
    ['emojiGreeting.receivedEmoji', { name: 'Marta' }],
    ['emojiGreeting.sendTitle', { name: 'Marta' }],
    ['userManagement.confirmRemoveUser', { name: 'Marta' }],
  ];

  it.each(['en', 'de'] as const)('fills every placeholder in %s', (locale) => {
    const i18n = createI18n({ legacy: false, locale, messages: { en, de } });
    for (const [key, params] of placeholders) {
      expect(i18n.global.t(key, params), key).toContain(String(Object.values(params)[0]));
    }
  });
});

function lookup(tree: Tree, key: string): string {
  const node = key
    .split('.')
    .reduce<string | Tree | undefined>((at, part) => (typeof at === 'object' ? at[part] : undefined), tree);
  return typeof node === 'string' ? node : '';
}
