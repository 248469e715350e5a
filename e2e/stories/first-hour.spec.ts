import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { JobData } from '@careteam/contract';
import { phone } from '../fixtures/browser.ts';
import { test, expect, linkIn, notice } from '../fixtures/index.ts';

const annaAndBert = [
  { firstName: 'Anna', lastName: 'Alt', role: 'OWNER' },
  { firstName: 'Bert', lastName: 'Brun', role: 'TYPE2' },
] as const;

test('a job screen follows a link to another job while it is open', async ({
  page,
  team,
  newJob,
  restoreSession,
  api,
}) => {
  const {
    id: teamId,
    members: [anna],
  } = await team(annaAndBert[0]);
  const first = await newJob(anna, teamId, { name: 'Buy bread' });
  const second = await newJob(anna, teamId, { name: 'Water the plants' });
  await restoreSession(page, anna);

  await page.goto(`/#/job/${first.id}`);
  await expect(page.getByRole('heading', { name: 'Buy bread' })).toBeVisible();
  // A push or a link while the details are open changes only the job's id in the path.
  await page.evaluate((id) => (window.location.hash = `#/job/${id}`), second.id);
  await expect(page.getByRole('heading', { name: 'Water the plants' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Buy bread' })).toHaveCount(0);

  await page.getByRole('button', { name: "I've finished the job" }).click();
  await expect(notice(page)).toContainText('Successfully finished job.');
  expect((await api.get<JobData>(`/jobs/${second.id}`, anna.token)).job?.finished).toBe(true);
  expect((await api.get<JobData>(`/jobs/${first.id}`, anna.token)).job?.finished).toBe(false);

  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page).toHaveURL(new RegExp(`#/job/edit/${second.id}$`));
  await expect(page.getByRole('textbox', { name: 'Job title' })).toHaveValue('Water the plants');
  await page.evaluate((id) => (window.location.hash = `#/job/edit/${id}`), first.id);
  await expect(page.getByRole('textbox', { name: 'Job title' })).toHaveValue('Buy bread');
});

test('a job its creator gives themselves in the editor is taken, and nobody is asked', async ({
  page,
  team,
  restoreSession,
  api,
  checkA11y,
}) => {
  const {
    members: [anna],
  } = await team(annaAndBert[0], annaAndBert[1]);
  await restoreSession(page, anna);

  await page.goto('/#/job/edit');
  await page.getByRole('textbox', { name: 'Job title' }).fill('Call the pharmacy');
  await page.getByRole('combobox', { name: 'Assign to' }).click();
  await page.getByRole('option', { name: 'Anna', exact: true }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).first().click();
  await expect(page).toHaveURL(/#\/job\/\d+$/);
  const jobId = /#\/job\/(\d+)$/.exec(page.url())![1]!;
  expect((await api.get<JobData>(`/jobs/${jobId}`, anna.token)).job?.assignedTo).toMatchObject({
    userId: anna.id,
    accepted: true,
  });

  await page.goto('/#/dashboard');
  const notice = page.locator('.new-job-moment').filter({ hasText: 'Call the pharmacy' });
  await expect(notice.getByText('Anna · just now')).toBeVisible();
  await expect(notice.getByRole('button', { name: 'job taken' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'I take it' })).toHaveCount(0);
  await checkA11y(page, 'dashboard with a job taken');
});

test('a decline reaches the one who asked: a push and a line in the details', async ({
  page,
  newPhone,
  team,
  newJob,
  restoreSession,
  outbox,
  checkA11y,
}) => {
  const {
    id: teamId,
    members: [anna, bert],
  } = await team(...annaAndBert);
  const job = await newJob(anna, teamId, { name: 'Fetch the prescription', takenByUserId: bert.id });
  const bertsPhone = await newPhone(bert);

  await expect(bertsPhone).toHaveURL(new RegExp(`#/job/assignement/${job.id}$`), { timeout: 8_000 });
  await expect(bertsPhone.getByText('Someone has assigned you a job:')).toBeVisible();
  await expect(bertsPhone.getByText('Anna asks you:')).toBeVisible();
  await checkA11y(bertsPhone, 'job acceptance with the asker');
  await bertsPhone.getByRole('button', { name: 'Decline' }).click();
  await expect(bertsPhone).toHaveURL(/#\/jobs$/);

  const push = await outbox.waitForPush(anna.id, 'Bert declined');
  expect(push.body).toContain('Fetch the prescription');
  expect(push.body).toContain(`/job/${job.id}`);

  await restoreSession(page, anna);
  await page.goto(`/#/job/${job.id}`);
  await expect(page.getByRole('heading', { name: 'Fetch the prescription' })).toBeVisible();
  await expect(page.getByText(/^Bert declined · \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/)).toBeVisible();
  await checkA11y(page, 'job details with an answer');
});

test('the reset mail link opens the form with the address and the code filled in', async ({
  page,
  newUser,
  api,
  outbox,
}) => {
  const user = await newUser();
  const before = outbox.messages(user.email).at(-1)?.id ?? 0;
  await api.post('/auth/reset-password', { email: user.email, lang: 'en' });
  const mail = await outbox.waitForMail(user.email, undefined, { after: before });

  await page.goto(linkIn(mail, '/set-password'));
  await expect(page).toHaveURL(/#\/set-password\?/);
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue(user.email);
  await expect(page.getByLabel('Reset code from email')).not.toHaveValue('');
  await page.getByRole('textbox', { name: 'New password', exact: true }).fill('third-pass-3');
  await page.getByRole('textbox', { name: 'Repeat new password', exact: true }).fill('third-pass-3');
  await page.getByRole('button', { name: 'Save password' }).click();
  await expect(notice(page)).toContainText('Your password was successfully saved. You can log in now.');
  await expect(api.login(user.email, 'third-pass-3')).resolves.toBeTruthy();
});

test('a new user without a team starts from the dashboard into a team of their own', async ({
  page,
  newUser,
  restoreSession,
  checkA11y,
}) => {
  const user = await newUser({ firstName: 'Nora' });
  await restoreSession(page, user);
  await expect(page.getByRole('heading', { name: 'Welcome to tovi!' })).toBeVisible();
  await checkA11y(page, 'dashboard start');

  await page.getByRole('link', { name: 'Enter activation code' }).click();
  await expect(page).toHaveURL(/#\/settings\/accept-invite$/);
  await page.goBack();
  await page.getByRole('link', { name: 'Create a new team' }).click();
  await expect(page).toHaveURL(/#\/team\/create$/);
  await page.getByRole('textbox', { name: 'First name' }).fill('Erna');
  await page.getByRole('textbox', { name: 'Last name' }).fill('Berg');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(notice(page)).toContainText('Your team was created.');
  await page.goto('/#/dashboard');
  await expect(page.getByRole('heading', { name: 'News' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Welcome to tovi!' })).toHaveCount(0);
});

test('a browser set to German starts in German until the user chooses otherwise', async ({
  browser,
  baseURL,
}) => {
  const context = await browser.newContext({ ...phone, locale: 'de-DE', baseURL });
  const page = await context.newPage();
  await page.goto('/#/login');
  await expect(page.locator('html')).toHaveAttribute('lang', /^de/);
  await expect(page.getByRole('button', { name: 'Anmelden', exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Deutsch' }).click();
  await page.getByRole('button', { name: 'Englisch' }).click();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await context.close();
});

test("the operator's own contact page shows in place of the app's, in its language", async ({
  page,
  service,
  checkA11y,
}) => {
  const dir = join(service.dataDir, 'info-pages');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'contact.en.md'), '## Help\n\nCall **Ada** at [030 1234](tel:+49301234).');
  try {
    await page.goto('/#/contact');
    await expect(page.getByRole('heading', { name: 'Help' })).toBeVisible();
    await expect(page.getByRole('link', { name: '030 1234' })).toHaveAttribute('href', 'tel:+49301234');
    await checkA11y(page, "operator's contact page");

    // German has no file of the operator's: the app's own German text.
    await page.goto('/#/login');
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByRole('button', { name: 'German' }).click();
    await page.goto('/#/contact');
    await expect(page.getByRole('heading', { name: 'Kontakt' })).toBeVisible();
    await expect(page.getByText('Ada')).toHaveCount(0);
  } finally {
    rmSync(join(dir, 'contact.en.md'));
  }
});
