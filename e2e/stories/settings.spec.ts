import type { MeData } from '@careteam/contract';
import type { Page } from '@playwright/test';
import { test, expect, notice, teamEntry as inTeam, type TestUser } from '../fixtures/index.ts';

/** An OWNER with the team "Erna Berg" and a member who joined it by invitation, as TYPE2. */
const ownerAndMember = [
  { firstName: 'Olga', lastName: 'Owner', role: 'OWNER' },
  { firstName: 'Mia', lastName: 'Member', role: 'TYPE2' },
] as const;

async function openSettings(
  page: Page,
  signIn: (page: Page, user: TestUser) => Promise<void>,
  user: TestUser,
) {
  await signIn(page, user);
  await page.goto('/#/settings');
  await expect(page.getByRole('heading', { name: 'My place' })).toBeVisible();
}

test('a TYPE2 member sees no admin entries and may leave; ten taps on "Logout" reveal the diagnostics', async ({
  page,
  signIn,
  checkA11y,
  team,
}) => {
  const {
    members: [, member],
  } = await team(...ownerAndMember);
  await openSettings(page, signIn, member);

  await expect(page.getByText('Mia Member')).toBeVisible();
  for (const name of ['User management', 'Invite user', 'Delete team'])
    await expect(inTeam(page, name)).toHaveCount(0);
  // Joining or founding another team works while in one.
  for (const name of ['Enter activation code', 'Create team']) await expect(inTeam(page, name)).toBeEnabled();
  // The care-profile shortcut of the other main screens is left out here.
  await expect(page.getByRole('button', { name: 'Care profile' })).toHaveCount(0);
  await checkA11y(page, 'settings of a member');

  await page.getByRole('button', { name: 'Leave team' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(notice(page)).toContainText("You have left Erna's team.");
  await expect(inTeam(page, 'Enter activation code')).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Leave team' })).toBeDisabled();

  const headline = page.getByRole('heading', { name: 'Logout' });
  for (let tap = 1; tap < 10; tap += 1) await headline.click();
  await expect(page.getByRole('heading', { name: 'Debug' })).toHaveCount(0);
  await headline.click();
  await expect(page.getByRole('heading', { name: 'Debug' })).toBeVisible();
  await checkA11y(page, 'settings with diagnostics');

  // Without the native shell the push plugin reports its failure as an alert.
  page.on('dialog', (dialog) => void dialog.dismiss());
  await page.getByRole('button', { name: 'Push Notifications' }).click();
  await expect(page).toHaveURL(/#\/settings\/debug\/push-notifications$/);
  await expect(page.locator('p', { hasText: 'Push Notifications Type' })).toContainText('WEB');
  await checkA11y(page, 'push diagnostics');
});

test('an OWNER who wants to leave the team is told to hand over first, without being asked, and nothing is sent', async ({
  page,
  signIn,
  checkA11y,
  api,
  team,
}) => {
  const {
    members: [owner],
  } = await team(...ownerAndMember);
  await openSettings(page, signIn, owner);
  const sent: string[] = [];
  page.on('request', (request) => sent.push(`${request.method()} ${new URL(request.url()).pathname}`));

  // The admin is told why at once instead of being asked first and refused afterwards.
  await page.getByRole('button', { name: 'Leave team' }).click();
  await expect(
    page.getByText('You are the admin of this team. Please choose a new admin first.'),
  ).toBeVisible();
  await expect(page.getByText("Are you sure you want to leave Erna's profile?")).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(sent.filter((request) => request.includes('/leave-team'))).toEqual([]);

  await inTeam(page, 'Delete team').click();
  await expect(
    page.getByText("Are you sure you want to delete Erna's profile? All data will be wiped."),
  ).toBeVisible();
  await checkA11y(page, 'delete-team question');
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(notice(page)).toContainText("You have deleted Erna's team.");
  // The screen stays and shows the state without a team at once.
  for (const name of ['User management', 'Invite user', 'Delete team'])
    await expect(inTeam(page, name)).toHaveCount(0);
  await expect(inTeam(page, 'Create team')).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Leave team' })).toBeDisabled();
  expect((await api.get<MeData>('/me', owner.token)).userCareProfiles).toEqual([]);
});

test('an absence over an accepted job shows the hint; after "Ok" it is saved and the job list opens', async ({
  page,
  signIn,
  checkA11y,
  api,
  team,
  newJob,
}) => {
  const {
    id: teamId,
    members: [owner, member],
  } = await team(...ownerAndMember);
  const now = new Date();
  const month = String(now.getMonth() + 1).padStart(2, '0');
  const job = await newJob(owner, teamId, {
    name: 'Pharmacy',
    dueDate: `15.${month}.${now.getFullYear()} 10:00:00`,
    takenByUserId: member.id,
  });
  await api.post(`/jobs/${job.id}/accept`, undefined, member.token);

  await openSettings(page, signIn, member);
  await page.getByRole('switch', { name: 'Show me as absent' }).click();
  const dialog = page.getByRole('dialog');
  const monthName = now.toLocaleString('en', { month: 'long' });
  await dialog.getByRole('button', { name: `14 ${monthName} ${now.getFullYear()}` }).click();
  await dialog.getByRole('button', { name: `16 ${monthName} ${now.getFullYear()}` }).click();
  const year = now.getFullYear();
  await expect(dialog.getByText(`14.${month}.${year} - 16.${month}.${year}`)).toBeVisible();
  await checkA11y(page, 'absence dates');
  await dialog.getByRole('button', { name: 'Save' }).click();

  await expect(page.getByText('You have jobs in this period, please check your assignments.')).toBeVisible();
  await checkA11y(page, 'job hint');
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/#\/jobs$/);

  const { user } = await api.get<MeData>('/me', member.token);
  expect(user.showAsAway).toBe(true);
  expect([user.awayFrom?.date.slice(0, 10), user.awayUntil?.date.slice(0, 10)]).toEqual([
    `${now.getFullYear()}-${month}-14`,
    `${now.getFullYear()}-${month}-16`,
  ]);
});

test('deleting the own account ends on the start screen, which no longer knows the address', async ({
  page,
  newUser,
  signIn,
  api,
  checkA11y,
}) => {
  const user = await newUser({ firstName: 'Dora', lastName: 'Deleted' });
  await openSettings(page, signIn, user);
  await page.getByRole('button', { name: 'Delete profile' }).click();
  await expect(page.getByText('Are you sure you want to delete your profile?')).toBeVisible();
  await page.getByRole('button', { name: 'Yes' }).click();

  await expect(page).toHaveURL(/#\/$/);
  await expect(page.getByRole('link', { name: 'Create account' })).toBeVisible();
  await checkA11y(page, 'start screen after deleting the account');
  await page.getByRole('link', { name: 'Login' }).click();
  await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue('');
  await expect(api.login(user.email, user.password)).rejects.toThrow();
});
