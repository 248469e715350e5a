import type { JobData } from '@careteam/contract';
import type { Locator, Page } from '@playwright/test';
import { test, expect, notice, type TestUser } from '../fixtures/index.ts';
import type { Api } from '../fixtures/api.ts';

const anna = { firstName: 'Anna', lastName: 'Admin', role: 'OWNER' } as const;

/** A take-over as another member's app does it. */
async function takeOverByApi(api: Api, user: TestUser, jobId: string) {
  await api.patch(`/jobs/${jobId}`, { takenByUserId: user.id }, user.token);
  await api.post(`/jobs/${jobId}/accept`, undefined, user.token);
}

/** The job list of a signed-in phone; the answered assignments keep the acceptance screen away. */
async function openJobList(page: Page, answered: { id: string; date: string }[] = []) {
  if (answered.length) {
    await page.evaluate(
      (list) => localStorage.setItem('CapacitorStorage.tovi_job_disallow_list', list),
      JSON.stringify(answered),
    );
  }
  await page.goto('/#/jobs');
  if (answered.length) await page.reload();
  await expect(page.getByRole('tab', { name: 'All' })).toBeVisible();
}

const card = (page: Page, name: string) => page.getByRole('listitem').filter({ hasText: name });

const shortcut = (target: Locator, name: string) => target.getByRole('button', { name, exact: true });

/** Swipes the card to the left with the mouse, which opens its shortcut bar. */
async function openShortcuts(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.15, y, { steps: 4 });
  await page.mouse.up();
  await expect(shortcut(target, "I've finished the job")).toBeVisible();
}

async function answerYes(page: Page, question: string) {
  const dialog = page.getByRole('alertdialog', { name: question });
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(dialog).toHaveCount(0);
}

test('a member who takes over a job that somebody accepted meanwhile is told so and sees who has it', async ({
  page,
  team,
  newJob,
  restoreSession,
  api,
  checkA11y,
}) => {
  const {
    id: teamId,
    members: [owner, bea, carl],
  } = await team(
    anna,
    { firstName: 'Bea', lastName: 'Berg', role: 'TYPE1' },
    { firstName: 'Carl', lastName: 'Cole', role: 'TYPE2' },
  );
  const job = await newJob(owner, teamId, { name: 'Water the plants', important: true });

  await restoreSession(page, carl);
  await openJobList(page);
  const entry = card(page, 'Water the plants');
  await expect(entry.getByText('Very important')).toBeVisible();
  await checkA11y(page, 'job list');

  // Bea takes the job on her phone while Carl's list still shows it open.
  await takeOverByApi(api, bea, job.id);

  await entry.getByRole('button', { name: 'I take it' }).click();
  await answerYes(page, 'Do you want to take over the job?');
  await expect(notice(page)).toContainText('Someone already took over this job.');
  await expect(entry.getByRole('img', { name: 'Avatar of Bea' })).toBeVisible();
  await expect(entry.getByRole('button', { name: 'I take it' })).toHaveCount(0);

  const { job: stored } = await api.get<JobData>(`/jobs/${job.id}`, owner.token);
  expect(stored?.assignedTo).toMatchObject({ userId: bea.id, accepted: true });
});

test('a comment reaches the other member, whose finishing the job shows in the first one’s list', async ({
  page,
  newPhone,
  team,
  newJob,
  restoreSession,
  checkA11y,
}) => {
  const {
    id: teamId,
    members: [owner, bea],
  } = await team(anna, { firstName: 'Bea', lastName: 'Berg', role: 'TYPE2' });
  const job = await newJob(owner, teamId, {
    name: 'Call the doctor',
    info: '<p>About the <b>pills</b></p>',
  });

  await restoreSession(page, owner);
  await openJobList(page);
  await card(page, 'Call the doctor').click();
  await expect(page).toHaveURL(new RegExp(`#/job/${job.id}$`));
  await expect(page.getByRole('heading', { name: 'Call the doctor' })).toBeVisible();
  await expect(page.getByText('No comments yet.')).toBeVisible();
  const field = page.getByRole('textbox', { name: 'Comment...' });
  await expect(page.getByRole('button', { name: 'Send' })).toHaveCount(0);
  await field.fill('I will call at 9.\nAsk about the dose.');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('I will call at 9.')).toBeVisible();
  await expect(field).toHaveValue('');
  await checkA11y(page, 'job details');

  const phone = await newPhone(bea);
  await openJobList(phone);
  await card(phone, 'Call the doctor').click();
  // The author's first name and the day the comment was written.
  await expect(phone.getByText(/Anna \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}:/)).toBeVisible();
  await expect(phone.getByText('I will call at 9.')).toBeVisible();
  // A member without edit rights gets no edit button.
  await expect(phone.getByRole('button', { name: 'Edit' })).toHaveCount(0);
  await phone.getByRole('button', { name: "I've finished the job" }).click();
  await expect(notice(phone)).toContainText('Successfully finished job.');
  await checkA11y(phone, 'job details, finished');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/#\/jobs$/);
  await expect(
    card(page, 'Call the doctor').getByRole('img', { name: "I've finished the job" }),
  ).toBeVisible();
  await expect(card(page, 'Call the doctor').getByRole('button', { name: 'I take it' })).toHaveCount(0);
  await checkA11y(page, 'job list with a finished job');
});

test('an occasional helper can take over, accept, decline and finish jobs, but not add, edit or remove them', async ({
  page,
  team,
  newJob,
  restoreSession,
  checkA11y,
}) => {
  const {
    id: teamId,
    members: [owner, dora],
  } = await team(anna, { firstName: 'Dora', lastName: 'Dahl', role: 'TYPE3' });
  await newJob(owner, teamId, { name: 'Fetch the mail' });
  const assigned = await newJob(owner, teamId, { name: 'Cook soup', takenByUserId: dora.id });

  await restoreSession(page, dora);
  // Dora has answered the assignment elsewhere already: no acceptance screen in between.
  await openJobList(page, [{ id: assigned.id, date: assigned.updateDate.date }]);
  await expect(page.getByRole('button', { name: 'New job' })).toHaveCount(0);

  const open = card(page, 'Fetch the mail');
  await openShortcuts(page, open);
  await expect(shortcut(open, 'Take over job')).toBeVisible();
  await expect(shortcut(open, "I've finished the job")).toBeVisible();
  for (const name of ['Edit job', 'Remove job', 'Accept job', 'Decline job'])
    await expect(shortcut(open, name)).toHaveCount(0);
  await checkA11y(page, 'job list with the shortcut bar open');
  await shortcut(open, 'Take over job').click();
  await answerYes(page, 'Do you want to take over the job?');
  await expect(notice(page)).toContainText('You took over this job.');
  await expect(open.getByRole('img', { name: 'Avatar of Dora' })).toBeVisible();

  // Now hers: "My" lists it, and she can give it back.
  await page.getByRole('tab', { name: 'My' }).click();
  await openShortcuts(page, open);
  await shortcut(open, 'Decline job').click();
  await answerYes(page, 'Do you want to decline the job?');
  await expect(notice(page)).toContainText('You declined this job.');
  await expect(open).toHaveCount(0);

  const soup = card(page, 'Cook soup');
  await expect(soup.getByRole('button', { name: 'I take it' })).toBeVisible();
  await openShortcuts(page, soup);
  for (const name of ['Edit job', 'Remove job', 'Take over job'])
    await expect(shortcut(soup, name)).toHaveCount(0);
  await shortcut(soup, 'Accept job').click();
  await answerYes(page, 'Do you want to accept the job?');
  await expect(notice(page)).toContainText('You accepted this job.');
  await expect(soup.getByRole('img', { name: 'Avatar of Dora' })).toBeVisible();

  await openShortcuts(page, soup);
  await shortcut(soup, "I've finished the job").click();
  await expect(notice(page)).toContainText('Successfully finished job.');
  await expect(soup.getByRole('img', { name: "I've finished the job" })).toBeVisible();

  await soup.getByRole('link', { name: 'Cook soup' }).click();
  await expect(page.getByRole('heading', { name: 'Cook soup' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Edit' })).toHaveCount(0);
  await checkA11y(page, 'job details of an occasional helper');
});
