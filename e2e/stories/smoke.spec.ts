import { test, expect } from '../fixtures/index.ts';

test('the service serves the app, whose start screen offers sign-in and registration', async ({
  page,
  checkA11y,
}) => {
  await page.goto('/');
  for (const name of ['Login', 'Create account']) {
    // A control that opens a screen may be drawn as a link or a button; either is fine to a person.
    const control = page.getByRole('link', { name }).or(page.getByRole('button', { name }));
    await expect(control).toBeVisible();
  }
  await checkA11y(page, 'start screen');
});

test('an unknown path shows the 404 screen', async ({ page, checkA11y }) => {
  await page.goto('/no/such/screen');
  await expect(page).toHaveURL(/\/#\/no\/such\/screen$/);
  await expect(page.getByText('404', { exact: true })).toBeVisible();
  await expect(page.getByText('Oops. Nothing here...')).toBeVisible();
  await checkA11y(page, '404 screen');
});

test('a plain link to a screen path opens that screen in the app', async ({ page, request }) => {
  const response = await request.get('/optin?token=x', { maxRedirects: 0 });
  expect(response.status()).toBeGreaterThanOrEqual(300);
  expect(response.status()).toBeLessThan(400);
  expect(response.headers().location).toMatch(/\/#\/optin\?token=x$/);

  await page.goto('/optin?token=x');
  await expect(page).toHaveURL(/\/#\/optin\?token=x$|\/#\/login/);
});
