import { test, expect, notice } from '../fixtures/index.ts';

/** A team of its owner Anna and a member Ben who joined through an invitation. */
const annaAndBen = [
  { firstName: 'Anna', lastName: 'Meyer', role: 'OWNER' },
  { firstName: 'Ben', lastName: 'Bauer', role: 'TYPE2' },
] as const;

test('a job notice offers the job, shows who took it, and goes when the job is finished', async ({
  api,
  team,
  newJob,
  page,
  restoreSession,
  checkA11y,
}) => {
  const {
    id: teamId,
    members: [anna, ben],
  } = await team(...annaAndBen);
  const job = await newJob(anna, teamId, { name: 'Buy groceries', info: '<p>Milk and bread</p>' });

  await restoreSession(page, ben);
  const news = page.locator('.news-list article').filter({ hasText: 'Milk and bread' });
  const take = news.getByRole('button', { name: 'I take it' });
  await expect(take).toBeEnabled();
  await checkA11y(page, 'dashboard with a job notice');

  await take.click();
  await expect(page.getByText('Do you want to take over the job?')).toBeVisible();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(notice(page)).toContainText('You took over this job.');
  // The tap on the button did not open the job.
  await expect(page).toHaveURL(/#\/dashboard$/);
  const taken = news.getByRole('button', { name: /job taken/ });
  await expect(taken).toBeDisabled();
  await expect(taken.locator('[data-initials="BB"]')).toBeVisible();

  await api.post(`/jobs/${job.id}/finished`, { finished: true }, anna.token);
  await page.reload();
  await expect(page.getByText('Buy groceries').first()).toBeVisible();
  await expect(page.locator('.news-list')).not.toContainText('Milk and bread');
  await expect(page.getByText('No news available.')).toBeVisible();
});

test('a greeting link shows who sent which emoji, and closing it stays on the dashboard', async ({
  team,
  page,
  restoreSession,
  checkA11y,
}) => {
  const {
    members: [, ben],
  } = await team(...annaAndBen);
  await restoreSession(page, ben);
  // The dashboard's loads and the background sync's ticks, which reload an open dashboard.
  const requests: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname === '/api/dashboard' || pathname === '/api/me') requests.push(pathname);
  });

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

  const closedAt = requests.length;
  await page.mouse.click(195, 800);
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/#\/dashboard$/);
  await expect(hearts).toHaveCount(0);
  // Closing loads nothing: every load since is a tick's, after that tick's /me.
  requests.forEach((path, index) => {
    if (index < closedAt || path !== '/api/dashboard') return;
    const previousLoad = requests.lastIndexOf('/api/dashboard', index - 1);
    expect(requests.slice(previousLoad + 1, index)).toContain('/api/me');
  });
});

test('without a team the dashboard shows its start and asks the service nothing', async ({
  page,
  newUser,
  restoreSession,
  checkA11y,
}) => {
  const loner = await newUser();
  // The background sync's first tick runs the assignment check, which loads the jobs once; the
  // ticks after it find /me unchanged and load nothing. Any other load would be the dashboard's.
  const asked: string[] = [];
  let ticks = 0;
  let jobLoads = 0;
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path === '/api/me') ticks += 1;
    else if (path === '/api/jobs') {
      if (++jobLoads > 1) asked.push(request.url());
    } else if (/^\/api\/(dashboard|jobs)/.test(path)) asked.push(request.url());
  });
  await restoreSession(page, loner);
  await expect(page.getByRole('heading', { name: 'Welcome to tovi!' })).toBeVisible();
  await expect(page.getByText('No news available.')).toHaveCount(0);
  await checkA11y(page, 'dashboard without a team');
  // The start's /me and two ticks after it.
  await expect.poll(() => ticks, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
  expect(asked).toEqual([]);
});
