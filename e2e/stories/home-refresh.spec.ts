import { test, expect } from '../fixtures/index.ts';

test('an open Home shows a job another member adds, with the carousel still on the entry being read', async ({
  team,
  newJob,
  page,
  restoreSession,
}) => {
  const {
    id: teamId,
    members: [anna, ben],
  } = await team(
    { firstName: 'Anna', lastName: 'Alt', role: 'OWNER' },
    { firstName: 'Ben', lastName: 'Bauer', role: 'TYPE2' },
  );
  await newJob(anna, teamId, { name: 'Buy milk', info: '<p>Oat milk</p>' });
  await newJob(anna, teamId, { name: 'Call the pharmacy', info: '<p>About the pills</p>' });
  await restoreSession(page, ben);

  const news = page.locator('.news-list');
  // The entry shown once the carousel has settled.
  const shown = async () => {
    await expect(news.locator('article')).toHaveCount(1);
    return news.locator('article');
  };
  const pageField = news.getByRole('spinbutton');
  await expect(pageField).toHaveAttribute('placeholder', '1 / 2');
  await news.getByRole('button', { name: /next/i }).click();
  await expect(pageField).toHaveAttribute('placeholder', '2 / 2');
  await expect(await shown()).toContainText('Oat milk');
  const jobList = page.locator('.dashboard .job-overview');
  await expect(jobList).not.toContainText('Fetch the prescription');

  await newJob(anna, teamId, { name: 'Fetch the prescription', info: '<p>At Dr. Kern</p>' });
  await expect(jobList).toContainText('Fetch the prescription', { timeout: 8_000 });
  await expect(pageField).toHaveAttribute('placeholder', '3 / 3');
  await expect(await shown()).toContainText('Oat milk');
  await expect(page).toHaveURL(/#\/dashboard$/);
});
