import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures/index.ts';

const JOBS = 84;
const pad = (n: number) => String(n).padStart(2, '0');

/** Swipes the element to the left with the mouse, as a finger opens a card's shortcut bar. */
async function swipeLeft(page: Page, box: { x: number; y: number; width: number; height: number }) {
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.15, y, { steps: 4 });
  await page.mouse.up();
}

test('a long job list draws only the cards in view and still scrolls to a day, swipes and switches tabs', async ({
  page,
  team,
  newJob,
  restoreSession,
}) => {
  const {
    id: teamId,
    members: [owner],
  } = await team({ firstName: 'Anna', lastName: 'Admin', role: 'OWNER' });
  const now = new Date();
  const month = `${pad(now.getMonth() + 1)}.${now.getFullYear()}`;
  // Three jobs a day from the 1st to the 28th of the month the calendar opens on.
  for (let i = 0; i < JOBS; i += 1) {
    await newJob(owner, teamId, {
      name: `Job ${i + 1}`,
      dueDate: `${pad(1 + Math.floor(i / 3))}.${month} 10:00:00`,
    });
  }

  await restoreSession(page, owner);
  await page.goto('/#/jobs');
  const cards = page.locator('.job-card');
  await expect(page.getByRole('link', { name: 'Job 1', exact: true })).toBeVisible();
  expect(await cards.count()).toBeLessThan(JOBS / 2);

  // The 28th is far below: its first job's card is drawn and scrolled into view.
  await page.locator('.q-date__calendar-item--in button', { hasText: /^28$/ }).click();
  const target = page.getByRole('listitem').filter({ hasText: 'Job 82' });
  await expect(target).toBeInViewport();
  expect(await cards.count()).toBeLessThan(JOBS / 2);

  await swipeLeft(page, (await target.boundingBox())!);
  await expect(target.getByRole('button', { name: "I've finished the job", exact: true })).toBeVisible();

  await page.getByRole('tab', { name: 'My' }).click();
  await expect(page.getByText('Could not find any jobs.')).toBeVisible();
  await page.getByRole('tab', { name: 'Open' }).click();
  // Back on the list its window is drawn again (at the top, or at the chosen day when the list's
  // scroll position outlived the tab switch: either is fine here).
  await expect(cards.first()).toBeVisible();
  await expect(page.getByRole('link', { name: /^Job \d+$/ }).first()).toBeAttached();
  expect(await cards.count()).toBeLessThan(JOBS / 2);
});
