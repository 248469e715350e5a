import { test, expect, submitLogin } from '../fixtures/index.ts';

test('switching the language on the sign-in screen switches every text and is kept', async ({
  page,
  checkA11y,
}) => {
  await page.goto('/#/login');
  await expect(page.locator('html')).toHaveAttribute('lang', /^en/);
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'English' }).click();
  await page.getByRole('button', { name: 'German' }).click();

  await expect(page.locator('html')).toHaveAttribute('lang', /^de/);
  await expect(page.getByRole('button', { name: 'Anmelden', exact: true })).toBeVisible();
  await expect(page.getByLabel('E-Mail', { exact: true })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Passwort', exact: true })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Abbrechen' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Ich habe mein Passwort vergessen' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Ich habe noch kein Konto' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Deutsch' })).toBeVisible();
  await expect(page.getByText('Login', { exact: true })).toHaveCount(0);
  await checkA11y(page, 'login in German');

  // Field errors follow the language too.
  await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
  await expect(page.getByText('Bitte gib eine gültige E-Mail-Adresse ein')).toBeVisible();

  // The choice is stored on the device.
  await page.reload();
  await expect(page.getByRole('link', { name: 'Ich habe noch kein Konto' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', /^de/);
});

test("a German user's sign-in makes the app German", async ({ page, newUser, checkA11y }) => {
  const user = await newUser({ lang: 'de' });
  await page.goto('/#/login');
  await expect(page.locator('html')).toHaveAttribute('lang', /^en/);

  await submitLogin(page, user.email, user.password);

  await expect(page).toHaveURL(/#\/dashboard/);
  await expect(page.locator('html')).toHaveAttribute('lang', /^de/);
  await expect(page.getByRole('navigation').getByText('Start')).toBeVisible();
  await expect(page.getByRole('navigation').getByText('Mein Bereich')).toBeVisible();
  await checkA11y(page, 'dashboard in German');
});
