import { test, expect } from '../fixtures/index.ts';

test('the API document opens in a browsable UI under the strict page policy', async ({ page }) => {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') refused.push(message.text());
  });
  await page.goto('/api/docs');
  await expect(page.getByRole('heading', { name: /Care team service/ })).toBeVisible();
  const operation = page.locator('.opblock', { hasText: '/api/jobs' }).filter({ hasText: 'GET' }).first();
  await expect(operation).toBeVisible();
  await operation.locator('.opblock-summary').first().click();
  await expect(page.getByText("List the current team's jobs").first()).toBeVisible();
  expect(refused).toEqual([]);
});
