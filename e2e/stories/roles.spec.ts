import { test, expect } from '../fixtures/index.ts';

test('a TYPE3 member who types the address of a screen the role may not use is told so, not given a form', async ({
  page,
  team,
  newJob,
  restoreSession,
  checkA11y,
}) => {
  const {
    id: teamId,
    members: [anna, uwe],
  } = await team({ firstName: 'Anna', role: 'OWNER' }, { firstName: 'Uwe', role: 'TYPE3' });
  const job = await newJob(anna, teamId, { name: 'Water the plants' });
  await restoreSession(page, uwe);

  const refusal = page.getByText('Your role does not allow this screen.');
  for (const path of [
    '/settings/manage-users',
    '/team/invite',
    '/job/edit',
    `/job/edit/${job.id}`,
    '/files/add',
    '/care-profile/edit/info',
    '/care-profile/emergency/share',
    '/care-profile/emergency/print',
  ]) {
    await page.goto(`/#${path}`);
    await expect(refusal, path).toBeVisible();
    await expect(page.getByText('In this team you have the role Typ3')).toBeVisible();
    await expect(page.getByRole('textbox')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);
  }
  await checkA11y(page, 'refusal');

  // Back leads out of it; the screens the role may use still open as before.
  await page.getByRole('button', { name: 'To the home screen' }).click();
  await expect(page).toHaveURL(/#\/dashboard/);
  await page.goto(`/#/job/${job.id}`);
  await expect(page.getByRole('heading', { name: 'Job details' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Water the plants' })).toBeVisible();
  await expect(refusal).toHaveCount(0);
});

test('the OWNER opens the same addresses as working screens', async ({ page, team, restoreSession }) => {
  const {
    members: [anna],
  } = await team('OWNER');
  await restoreSession(page, anna);
  for (const path of ['/settings/manage-users', '/team/invite', '/job/edit', '/care-profile/edit/info']) {
    await page.goto(`/#${path}`);
    await expect(page).toHaveURL(new RegExp(`#${path}$`));
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await expect(page.getByText('Your role does not allow this screen.')).toHaveCount(0);
  }
});
