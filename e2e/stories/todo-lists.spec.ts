import type { JobData } from '@careteam/contract';
import { test, expect } from '../fixtures/index.ts';

const TODO_LIST =
  '<ul class="app-todo-list">' +
  '<li class="js-editor-todo-item app-todo-list__item">Bring the card</li>' +
  '<li class="js-editor-todo-item app-todo-list__item">Ask about the pills</li>' +
  '</ul>';

test('a to-do item ticked in the job details is ticked for the others, who may only read it', async ({
  team,
  newJob,
  page,
  newPhone,
  restoreSession,
  api,
  checkA11y,
}) => {
  const {
    id: teamId,
    members: [anna, dora, bea],
  } = await team(
    { firstName: 'Anna', lastName: 'Alt', role: 'OWNER' },
    { firstName: 'Dora', lastName: 'Dorn', role: 'DEPUTY' },
    { firstName: 'Bea', lastName: 'Berg', role: 'TYPE2' },
  );
  const job = await newJob(anna, teamId, { name: 'Doctor visit', info: TODO_LIST });
  await restoreSession(page, anna);

  await page.goto(`/#/job/${job.id}`);
  const annasItems = page.locator('.job-details').getByRole('checkbox');
  await expect(annasItems).toHaveText(['Bring the card', 'Ask about the pills']);
  await checkA11y(page, 'job details with a to-do list');
  const saved = page.waitForResponse((response) => response.request().method() === 'PATCH');
  await annasItems.nth(1).click();
  await expect(annasItems.nth(1)).toBeChecked();
  expect((await saved).ok()).toBe(true);

  // Stored in the editor's format, the other item untouched.
  const { job: stored } = await api.get<JobData>(`/jobs/${job.id}`, anna.token);
  expect(stored?.info).toBe(
    '<ul class="app-todo-list">' +
      '<li class="js-editor-todo-item app-todo-list__item">Bring the card</li>' +
      '<li class="js-editor-todo-item app-todo-list__item app-todo-list__item--active">Ask about the pills</li>' +
      '</ul>',
  );

  // Another member who may edit sees the tick on the dashboard and ticks there too.
  const dorasPhone = await newPhone(dora);
  const notice = dorasPhone.locator('.new-job-moment').filter({ hasText: 'Bring the card' });
  const dorasItems = notice.getByRole('checkbox');
  await expect(dorasItems.nth(1)).toBeChecked();
  await dorasItems.nth(0).click();
  await expect(dorasItems.nth(0)).toBeChecked();
  await expect(dorasPhone).toHaveURL(/#\/dashboard$/);

  // A member whose role may not edit the job reads both ticks and cannot change them.
  const beasPhone = await newPhone(bea);
  await beasPhone.goto(`/#/job/${job.id}`);
  const beasItems = beasPhone.locator('.job-details').getByRole('checkbox');
  await expect(beasItems.nth(0)).toBeChecked();
  await expect(beasItems.nth(1)).toBeChecked();
  await expect(beasItems.nth(0)).toBeDisabled();
  await beasItems.nth(0).click({ force: true });
  await expect(beasItems.nth(0)).toBeChecked();
  const { job: after } = await api.get<JobData>(`/jobs/${job.id}`, anna.token);
  expect(after?.info).toContain('app-todo-list__item app-todo-list__item--active">Bring the card');
});
