import type { Page } from '@playwright/test';
import { bubble } from '../fixtures/chat.ts';
import { test, expect } from '../fixtures/index.ts';

/** Opens a tab through its footer button, as a member does, without loading the page again. */
const openTab = async (page: Page, name: string, path: RegExp) => {
  await page.locator('.footer-nav__button').filter({ hasText: name }).click();
  await expect(page).toHaveURL(path);
};

test('lists loaded once stay readable offline, marked with the time of their data, also on a fresh start', async ({
  page,
  context,
  team,
  newJob,
  api,
  restoreSession,
}) => {
  const {
    id: teamId,
    members: [anna, bert],
  } = await team(
    { firstName: 'Anna', lastName: 'Alt', role: 'OWNER' },
    { firstName: 'Bert', lastName: 'Berg', role: 'TYPE2' },
  );
  await newJob(anna, teamId, { name: 'Water the plants', info: '<p>Twice a week</p>' });
  await api.post('/chat/message', { content: 'The key is under the mat' }, anna.token);
  await restoreSession(page, bert);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);

  const homeNotice = page.locator('.new-job-moment').filter({ hasText: 'Twice a week' });
  const listedJob = page.locator('.job-overview').getByText('Water the plants');
  const message = bubble(page, 'The key is under the mat');
  const member = page.locator('.team-cloud').getByRole('button', { name: /Anna/ });
  // Each list once with network.
  await expect(homeNotice).toBeVisible();
  await openTab(page, 'Jobs', /#\/jobs$/);
  await expect(listedJob.first()).toBeVisible();
  await openTab(page, 'Chat', /#\/chat$/);
  await expect(message).toBeVisible();
  await openTab(page, 'Team', /#\/team$/);
  await expect(member).toBeVisible();

  await context.setOffline(true);
  const marker = page.getByRole('status').filter({ hasText: /^You are offline since \d{2}:\d{2}$/ });
  await openTab(page, 'Jobs', /#\/jobs$/);
  await expect(listedJob.first()).toBeVisible();
  await expect(page.getByText('Could not find any jobs.')).toHaveCount(0);
  await expect(marker).toBeVisible();
  await openTab(page, 'Chat', /#\/chat$/);
  await expect(message).toBeVisible();
  await openTab(page, 'Team', /#\/team$/);
  await expect(member).toBeVisible();
  await openTab(page, 'Home', /#\/dashboard$/);
  await expect(homeNotice).toBeVisible();

  // Started again without network, the app opens with what it kept.
  await page.reload();
  await expect(page).toHaveURL(/#\/dashboard/);
  await expect(homeNotice).toBeVisible();
  await expect(marker).toBeVisible();
  await openTab(page, 'Chat', /#\/chat$/);
  await expect(message).toBeVisible();

  await context.setOffline(false);
  await openTab(page, 'Jobs', /#\/jobs$/);
  await expect(marker).toHaveCount(0);
});
