import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ChatMessagesData } from '@careteam/contract';
import type { Page } from '@playwright/test';
import { test, expect, type TestUser } from '../fixtures/index.ts';
import { repoDir } from '../fixtures/paths.ts';

// Every named screen of the app's screen map, read from its source so that a new screen cannot be
// left out of the sweep unnoticed.
const screenNames = Array.from(
  readFileSync(join(repoDir, 'app/src/core/router/routes.ts'), 'utf8').matchAll(/\bname: '(\w+)'/g),
  (found) => found[1] as string,
);

interface Ids {
  jobId: string;
  memberId: string;
  messageId: string;
}

/** The address each screen is opened at; signed-out screens are opened without a session. */
const signedOut: Record<string, string> = {
  home: '/',
  login: '/login',
  registration: '/registration',
  optin: '/optin',
  passwordReset: '/reset-password',
  passwordSet: '/set-password?email=a%40example.org',
  inviteOptin: '/invite',
  loading: '/loading',
  dataPrivacy: '/data-privacy',
  termsAndConditions: '/terms-and-conditions',
  contact: '/contact',
};
const signedIn = (ids: Ids): Record<string, string> => ({
  dashboard: '/dashboard',
  settings: '/settings',
  teamOverview: '/team',
  jobOverview: '/jobs',
  chat: '/chat',
  editortest: '/editor-test',
  jobDetails: `/job/${ids.jobId}`,
  editJob: `/job/edit/${ids.jobId}`,
  acceptJob: `/job/assignement/${ids.jobId}`,
  newJobFromMessage: `/job/edit/0/${ids.messageId}`,
  editProfile: '/profile/edit',
  teamMemberProfile: `/profile/${ids.memberId}`,
  createTeam: '/team/create',
  inviteTeamMember: '/team/invite',
  teamSwitch: '/settings/teams',
  acceptInvite: '/settings/accept-invite',
  changeLanguage: '/settings/change-language',
  calendarFeed: '/settings/calendar',
  webPush: '/settings/notifications',
  pushNotificationsDebug: '/settings/debug/push-notifications',
  userManagement: '/settings/manage-users',
  momentOverview: '/moments/list',
  addMoment: '/moments/add',
  shareEmergencyCard: '/care-profile/emergency/share',
  printEmergencyCard: '/care-profile/emergency/print',
  careProfile: '/care-profile/emergency',
  editCareProfile: '/care-profile/edit/emergency',
  addFile: '/files/add',
  notAllowed: '/not-allowed',
});

const languages = [
  { code: 'en', name: 'English' },
  { code: 'de', name: 'German' },
] as const;

/** Opens an address as a typed one and waits until the screen has drawn its heading or form. */
async function open(page: Page, path: string): Promise<void> {
  await page.goto(`/#${path}`);
  await page.waitForLoadState('networkidle');
  await expect(page.locator('h1, h2, main, form').filter({ visible: true }).first()).toBeVisible();
  await expect(page.locator('.q-loading, .loading-backdrop')).toHaveCount(0);
}

/** Runs axe on each screen and reports every screen's violations together, not only the first. */
async function sweep(
  page: Page,
  paths: Record<string, string>,
  language: string,
  check: (page: Page, screen: string) => Promise<void>,
): Promise<void> {
  const failures: string[] = [];
  for (const [name, path] of Object.entries(paths)) {
    await open(page, path);
    await check(page, `${name} (${language})`).catch((error: unknown) =>
      failures.push(error instanceof Error ? error.message : String(error)),
    );
  }
  expect(failures.join('\n\n')).toBe('');
}

async function useLanguage(page: Page, code: string): Promise<void> {
  await page.evaluate((lang) => localStorage.setItem('CapacitorStorage.tovi_locale', lang), code);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', new RegExp(`^${code}`));
}

test('the sweep opens every screen of the screen map', () => {
  const swept = [
    ...Object.keys(signedOut),
    ...Object.keys(signedIn({ jobId: '', memberId: '', messageId: '' })),
  ];
  expect([...swept].sort()).toEqual([...screenNames].sort());
});

for (const language of languages) {
  test(`every signed-out screen passes axe in ${language.name}`, async ({ page, checkA11y }) => {
    await page.goto('/#/login');
    await useLanguage(page, language.code);
    // The catch-all of unknown addresses has no name, so the list above cannot hold it.
    await sweep(page, { ...signedOut, notFound: '/no/such/screen' }, language.code, checkA11y);
  });

  test(`every signed-in screen passes axe in ${language.name}`, async ({
    page,
    team,
    newJob,
    api,
    restoreSession,
    checkA11y,
  }) => {
    test.setTimeout(180_000);
    const {
      id: teamId,
      members: [anna, bert],
    } = await team({ firstName: 'Anna', role: 'OWNER' }, { firstName: 'Bert', role: 'TYPE1' });
    const job = await newJob(anna, teamId, {
      name: 'Doctor on Thursday',
      info: '<p>Bring the card</p><ul class="todo-list"><li>Prescription</li></ul>',
      important: true,
      takenByUserId: anna.id,
    });
    await api.post('/chat/message', { content: 'Who buys bread?' }, bert.token);
    const { chatMessages } = await api.get<ChatMessagesData>('/chat/messages?newer=', anna.token);
    const ids: Ids = { jobId: job.id, memberId: bert.id, messageId: chatMessages[0]?.id ?? '1' };

    await restoreSession(page, anna as TestUser);
    await useLanguage(page, language.code);
    await sweep(page, signedIn(ids), language.code, checkA11y);
  });
}
