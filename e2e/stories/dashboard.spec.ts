import type { CreateCareProfileData, CreatedJobData, JobBody } from '@careteam/contract';
import { test, expect, linkIn, type NewUserOptions, type TestUser } from '../fixtures/index.ts';

import type { Api } from '../fixtures/api.ts';
import type { Outbox } from '../fixtures/outbox.ts';

interface Arranging {
  api: Api;
  outbox: Outbox;
  newUser: (options?: NewUserOptions) => Promise<TestUser>;
  uniqueEmail: (label?: string) => string;
}

async function twoMembers({ api, newUser, outbox, uniqueEmail }: Arranging) {
  const anna = await newUser({ firstName: 'Anna', lastName: 'Meyer' });
  const team = await api.post<CreateCareProfileData>(
    '/user-care-profile',
    { name: 'Team Erna', firstName: 'Erna', lastName: 'Meyer' },
    anna.token,
  );
  const email = uniqueEmail('ben');
  await api.post(`/user-care-profile/${team.id}/invite`, { email }, anna.token);
  const invitation = await outbox.waitForMail(email);
  const activationKey = new URL(linkIn(invitation, '/invite')).searchParams.get('optin') ?? '';
  const ben: TestUser = await newUser({ firstName: 'Ben', lastName: 'Bauer', email, activationKey });
  return { anna, ben, teamId: team.id };
}

test('a job notice offers the job, shows who took it, and goes when the job is finished', async ({
  api,
  newUser,
  outbox,
  uniqueEmail,
  page,
  restoreSession,
  checkA11y,
}) => {
  const fixtures = { api, newUser, outbox, uniqueEmail };
  const { anna, ben, teamId } = await twoMembers(fixtures);
  const body: JobBody = {
    name: 'Buy groceries',
    info: '<p>Milk and bread</p>',
    important: false,
    takenByUserId: null,
    userCareProfileId: teamId,
  };
  const { job } = await api.post<CreatedJobData>('/jobs', body, anna.token);

  await restoreSession(page, ben);
  const notice = page.locator('.news-list article').filter({ hasText: 'Milk and bread' });
  const take = notice.getByRole('button', { name: 'I take it' });
  await expect(take).toBeEnabled();
  await checkA11y(page, 'dashboard with a job notice');

  await take.click();
  await expect(page.getByText('Do you want to take over the job?')).toBeVisible();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('You took over this job.')).toBeVisible();
  // The tap on the button did not open the job.
  await expect(page).toHaveURL(/#\/dashboard$/);
  const taken = notice.getByRole('button', { name: /job taken/ });
  await expect(taken).toBeDisabled();
  await expect(taken.getByText('BB')).toBeVisible();

  await api.post(`/jobs/${job.id}/finished`, { finished: true }, anna.token);
  await page.reload();
  await expect(page.getByText('Buy groceries').first()).toBeVisible();
  await expect(page.locator('.news-list')).not.toContainText('Milk and bread');
  await expect(page.getByText('No news available.')).toBeVisible();
});

test('a greeting link shows who sent which emoji, and closing it stays on the dashboard', async ({
  api,
  newUser,
  outbox,
  uniqueEmail,
  page,
  restoreSession,
  checkA11y,
}) => {
  const fixtures = { api, newUser, outbox, uniqueEmail };
  const { ben } = await twoMembers(fixtures);
  await restoreSession(page, ben);

  // The link as a push notification or a browser opens it; the service hands it to the app.
  const loaded = page.waitForResponse(/\/api\/dashboard$/);
  await page.goto('/dashboard/heart/Anna');
  await expect(page).toHaveURL(/#\/dashboard\/heart\/Anna$/);
  await loaded;
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Anna has sent you an emoji!');
  const hearts = page.locator('.emoji-popup__copy');
  await expect(hearts).toHaveCount(60);
  await expect(hearts.first()).toHaveText('\u2764');
  // One percent of the height apart, from 13 % to 72 %.
  const tops = await hearts.evaluateAll((copies) =>
    copies.map((copy) => Math.round((copy.getBoundingClientRect().top / window.innerHeight) * 100)),
  );
  expect(tops).toEqual(Array.from({ length: 60 }, (_, index) => index + 13));
  await checkA11y(page, 'greeting');

  const requests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/dashboard')) requests.push(request.url());
  });
  await page.mouse.click(195, 800);
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/#\/dashboard$/);
  await expect(hearts).toHaveCount(0);
  expect(requests).toEqual([]);
});

test('without a team the dashboard shows its empty boxes and asks the service nothing', async ({
  page,
  newUser,
  restoreSession,
  checkA11y,
}) => {
  const loner = await newUser();
  const asked: string[] = [];
  page.on('request', (request) => {
    if (/\/api\/(dashboard|jobs)/.test(request.url())) asked.push(request.url());
  });
  await restoreSession(page, loner);
  await expect(page.getByText('No news available.')).toBeVisible();
  await expect(page.getByText('Could not find any jobs.')).toBeVisible();
  await checkA11y(page, 'dashboard without a team');
  expect(asked).toEqual([]);
});
