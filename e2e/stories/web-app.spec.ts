import { test, expect } from '../fixtures/index.ts';

test('the web app is installable, and opens without network saying it is offline', async ({
  page,
  context,
  restoreSession,
  team,
}) => {
  const {
    members: [owner],
  } = await team('OWNER');
  await restoreSession(page, owner);

  const manifest = await (await page.request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ short_name: 'tovi', display: 'standalone', start_url: './' });
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', /manifest\.webmanifest$/);

  // Active once the shell is precached; from then on the page is controlled by it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
  // A link to a screen still reaches the service, which turns it into the app's route.
  await page.goto('/settings');
  await expect(page).toHaveURL(/\/#\/settings$/);
  await page.goto('/');
  // Chromium's own installability check, which Lighthouse's installable-manifest audit reported.
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // Playwright's contexts are incognito ones, where Chromium offers no install whatever the app does.
  expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('status').filter({ hasText: 'You are offline' })).toBeVisible();
  await expect(page).toHaveURL(/#\/dashboard/);
  await context.setOffline(false);
  await expect(page.getByRole('status').filter({ hasText: 'You are offline' })).toHaveCount(0);
});
