import type { JobData } from '@careteam/contract';
import type { Page } from '@playwright/test';
import { test, expect, notice } from '../fixtures/index.ts';

const TODO_LIST =
  '<ul class="app-todo-list">' +
  '<li class="js-editor-todo-item app-todo-list__item">Bring the card</li>' +
  '<li class="js-editor-todo-item app-todo-list__item">Ask about the pills</li>' +
  '</ul>';

const pad = (value: number) => String(value).padStart(2, '0');
const inDays = (days: number) => {
  const day = new Date();
  day.setDate(day.getDate() + days);
  return day;
};
/** "DD.MM.YYYY", as the editor's field takes it. */
const displayDay = (day: Date) => `${pad(day.getDate())}.${pad(day.getMonth() + 1)}.${day.getFullYear()}`;
/** "YYYY-MM-DD", the day part of the service's dates. */
const serviceDay = (day: Date) => `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;

/** Anna's team with Bea joined by invitation; Bea works in it. */
const annaAndBea = [
  { firstName: 'Anna', lastName: 'Alt', role: 'OWNER' },
  { firstName: 'Bea', lastName: 'Berg', role: 'TYPE2' },
] as const;

/** The acceptance screen as the background sync opens it. */
async function expectOffered(page: Page, jobId: string, name: string) {
  await expect(page).toHaveURL(new RegExp(`#/job/assignement/${jobId}$`), { timeout: 8_000 });
  await expect(page.getByText('Someone has assigned you a job:')).toBeVisible();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

/**
 * Lets two ticks of the background sync run their check on this page. The job list screen loads the
 * jobs too, so ticks are counted by their /me request, which comes before the check:
 * when the third tick starts, the first two checks have decided.
 */
async function afterTwoChecks(page: Page) {
  for (let tick = 0; tick < 3; tick++) {
    await page.waitForResponse((response) => new URL(response.url()).pathname === '/api/me', {
      timeout: 8_000,
    });
  }
}

/** The assignee row shows the chosen first name, or the placeholder. */
const assigneeRow = (page: Page) => page.locator('.edit-job-assignee');

async function chooseAssignee(page: Page, name: string) {
  await page.getByRole('combobox', { name: 'Assign to' }).click();
  await page.getByRole('option', { name, exact: true }).click();
  await expect(page.getByRole('option')).toHaveCount(0);
}

test('a job made in the editor reaches its assignee, who accepts it', async ({
  page,
  newPhone,
  team,
  restoreSession,
  api,
  checkA11y,
}) => {
  const {
    members: [anna, bea],
  } = await team(...annaAndBea);
  const beasPhone = await newPhone(bea);
  await restoreSession(page, anna);

  await page.goto('/#/jobs');
  await page.getByRole('button', { name: 'New job' }).click();
  await expect(page).toHaveURL(/#\/job\/edit$/);
  await expect(page.getByRole('heading', { name: 'Edit new task' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Job title' })).toBeFocused();
  await checkA11y(page, 'job editor');

  await page.getByRole('textbox', { name: 'Job title' }).fill("Doctor's appointment");
  await chooseAssignee(page, 'Bea');
  await expect(assigneeRow(page)).toContainText('Bea');

  const tomorrow = inDays(1);
  await page.getByRole('button', { name: 'Deadline' }).click();
  await page.getByRole('textbox', { name: 'Deadline' }).fill(displayDay(tomorrow));
  await page.getByRole('button', { name: 'Due time' }).click();
  await page.getByRole('textbox', { name: 'Due time' }).fill('10:00');
  await page.getByRole('button', { name: 'Very important' }).click();
  await expect(page.getByRole('button', { name: 'Very important' })).toHaveAttribute('aria-pressed', 'true');

  const description = page.getByRole('textbox', { name: 'Description' });
  await description.click();
  // Formatted content and pictures from the clipboard arrive as plain text only.
  await description.evaluate((field) => {
    const clipboardData = new DataTransfer();
    clipboardData.setData('text/html', '<b>Notes</b><img src="x.png">');
    clipboardData.setData('text/plain', 'Notes');
    field.dispatchEvent(new ClipboardEvent('paste', { clipboardData, bubbles: true, cancelable: true }));
  });
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Add todo list' }).click();
  await page.keyboard.type('Bring the card');
  await page.keyboard.press('Enter');
  await page.keyboard.type('Ask about the pills');
  await expect(description.locator('li')).toHaveCount(2);
  await page.getByRole('button', { name: 'Save', exact: true }).first().click();

  await expect(page).toHaveURL(/#\/job\/\d+$/);
  const jobId = /#\/job\/(\d+)$/.exec(page.url())![1]!;
  const { job } = await api.get<JobData>(`/jobs/${jobId}`, anna.token);
  expect(job).toMatchObject({
    name: "Doctor's appointment",
    important: true,
    dueDate: { date: `${serviceDay(tomorrow)} 10:00:00` },
    assignedTo: { userId: bea.id, accepted: false },
  });
  expect(job?.info).toContain(TODO_LIST);
  expect(job?.info).toMatch(/^(<p>)?Notes/);
  expect(job?.info).not.toMatch(/<b>|<img/);

  // Bea's phone finds the job by itself on the next tick.
  await expectOffered(beasPhone, jobId, "Doctor's appointment");
  await expect(beasPhone.getByText('Very important')).toBeVisible();
  await expect(beasPhone.getByRole('checkbox', { name: 'Bring the card' })).toBeVisible();
  await checkA11y(beasPhone, 'job acceptance');
  await beasPhone.getByRole('button', { name: 'Accept' }).click();

  await expect(beasPhone).toHaveURL(/#\/jobs$/);
  await beasPhone.getByRole('tab', { name: 'My' }).click();
  const beasCard = beasPhone.locator(`#userJob-${jobId}`);
  await expect(beasCard).toContainText("Doctor's appointment");
  await expect(beasCard.getByRole('img', { name: 'Avatar of Bea' })).toBeVisible();
  await checkA11y(beasPhone, 'job list after accepting');

  await page.goto('/#/jobs');
  await expect(page.locator(`#allJob-${jobId}`).getByRole('img', { name: 'Avatar of Bea' })).toBeVisible();
  expect((await api.get<JobData>(`/jobs/${jobId}`, anna.token)).job?.assignedTo?.accepted).toBe(true);
  await expect(beasPhone).toHaveURL(/#\/jobs$/);
});

test('an answered job is offered again only after a change', async ({
  page,
  newPhone,
  team,
  newJob,
  restoreSession,
  checkA11y,
}) => {
  const {
    id: teamId,
    members: [anna, bea],
  } = await team(...annaAndBea);
  const job = await newJob(anna, teamId, { name: 'Water the plants', takenByUserId: bea.id });
  const beasPhone = await newPhone(bea);

  await expectOffered(beasPhone, job.id, 'Water the plants');
  await beasPhone.getByRole('button', { name: 'Decline' }).click();
  await expect(beasPhone).toHaveURL(/#\/jobs$/);
  await afterTwoChecks(beasPhone);
  await expect(beasPhone).toHaveURL(/#\/jobs$/);

  // Declining gave the job back; Anna assigns it to Bea again in the editor.
  await restoreSession(page, anna);
  await page.goto(`/#/job/${job.id}`);
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page).toHaveURL(new RegExp(`#/job/edit/${job.id}$`));
  await expect(page.getByRole('heading', { name: 'Edit task' })).toBeVisible();
  await expect(assigneeRow(page)).toContainText('Not assigned');
  await chooseAssignee(page, 'Bea');
  await page.getByRole('button', { name: 'Save', exact: true }).first().click();
  await expect(notice(page)).toContainText('Successfully saved job.');

  await expectOffered(beasPhone, job.id, 'Water the plants');
  // Cancelling answers too: the job stays Bea's, unaccepted, and is not offered again ...
  await beasPhone.getByRole('button', { name: 'Cancel' }).click();
  await expect(beasPhone).toHaveURL(/#\/jobs$/);
  await afterTwoChecks(beasPhone);
  await expect(beasPhone).toHaveURL(/#\/jobs$/);

  // ... until somebody changes it. The first save's notice has gone, so the next one is this save's.
  await expect(notice(page)).toHaveCount(0);
  await page.getByRole('textbox', { name: 'Job title' }).fill('Water the plants and the garden');
  await page.getByRole('button', { name: 'Save', exact: true }).first().click();
  await expect(notice(page)).toContainText('Successfully saved job.');
  await checkA11y(page, 'job editor of an existing job');
  await expectOffered(beasPhone, job.id, 'Water the plants and the garden');
});

test('a member absent on the due day is marked and cannot be chosen', async ({
  page,
  team,
  newJob,
  restoreSession,
  api,
  checkA11y,
}) => {
  const {
    id: teamId,
    members: [anna, bea],
  } = await team(...annaAndBea);
  const due = inDays(3);
  const job = await newJob(anna, teamId, {
    name: 'Collect the prescription',
    takenByUserId: bea.id,
    dueDate: `${displayDay(due)} 09:00:00`,
  });
  await api.post(`/jobs/${job.id}/accept`, undefined, bea.token);
  const slash = (day: Date) => serviceDay(day).replaceAll('-', '/');
  await api.patch(
    '/me',
    { showAsAway: true, awayFrom: slash(inDays(2)), awayUntil: slash(inDays(4)) },
    bea.token,
  );

  await restoreSession(page, anna);
  await page.goto(`/#/job/edit/${job.id}`);
  await expect(page.getByRole('textbox', { name: 'Job title' })).toHaveValue('Collect the prescription');
  await page.getByRole('combobox', { name: 'Assign to' }).click();
  await expect(page.getByRole('option', { name: 'Bea (absent)' })).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByRole('option', { name: 'Anna', exact: true })).not.toHaveAttribute(
    'aria-disabled',
    'true',
  );
  await checkA11y(page, 'assignee list with an absent member');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Save', exact: true }).first().click();
  await expect(notice(page)).toContainText('The selected user is away at the selected due date.');

  // A new job due in the absence cannot go to Bea; one due after it can.
  await page.goto('/#/jobs');
  await page.getByRole('button', { name: 'New job' }).click();
  await page.getByRole('textbox', { name: 'Job title' }).fill('Pharmacy');
  await page.getByRole('button', { name: 'Deadline' }).click();
  await page.getByRole('textbox', { name: 'Deadline' }).fill(displayDay(inDays(4)));
  await page.getByRole('button', { name: 'Deadline' }).last().click();
  await expect(page.getByText('Job', { exact: true })).toBeVisible();
  await checkA11y(page, 'due day picker');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByRole('button', { name: 'Submit' })).toHaveCount(0);
  await page.getByRole('combobox', { name: 'Assign to' }).click();
  await page.getByRole('option', { name: 'Bea (absent)' }).click({ force: true });
  await page.keyboard.press('Escape');
  await expect(assigneeRow(page)).toContainText('Not assigned');

  await page.getByRole('textbox', { name: 'Deadline' }).fill(displayDay(inDays(5)));
  await chooseAssignee(page, 'Bea');
  await page.getByRole('button', { name: 'Save', exact: true }).first().click();
  await expect(page).toHaveURL(/#\/job\/\d+$/);
});

test('the editor test page ticks to-do items in its parsed view', async ({ page, checkA11y }) => {
  const log: string[] = [];
  page.on('console', (message) => log.push(message.text()));
  await page.goto('/#/editor-test');
  const editor = page.getByRole('textbox', { name: 'Editor' });
  await editor.click();
  await page.getByRole('button', { name: 'Add todo list' }).click();
  await page.keyboard.type('Milk');
  await checkA11y(page, 'editor test page');

  const item = page.locator('.editor--parser li');
  await expect(item).toHaveText('Milk');
  await item.click();
  await expect(item).toHaveClass(/app-todo-list__item--active/);
  await expect(item).toHaveCSS('text-decoration-line', 'line-through');
  await item.click();
  await expect(item).not.toHaveClass(/app-todo-list__item--active/);
  expect(log.filter((line) => line === 'Parser HTML changed. You can update your database now')).toHaveLength(
    2,
  );
});
