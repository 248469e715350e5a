import { bubble, openChat, write } from '../fixtures/chat.ts';
import { test, expect } from '../fixtures/index.ts';

// This build polls every 120 s: what shows within seconds came over the live channel.
test.use({ appBuild: 'live' });

const annaAndBea = [
  { firstName: 'Anna', lastName: 'Alt', role: 'OWNER' },
  { firstName: 'Bea', lastName: 'Berg', role: 'TYPE1' },
] as const;

test('a message from one phone shows on the other at once, with both chats open', async ({
  page,
  newPhone,
  team,
  restoreSession,
}) => {
  const {
    members: [anna, bea],
  } = await team(...annaAndBea);
  const beasPhone = await newPhone(bea);
  await restoreSession(page, anna);
  await Promise.all([openChat(page), openChat(beasPhone)]);

  await write(page, 'Who drives Mum today?');
  await expect(bubble(beasPhone, 'Who drives Mum today?')).toBeVisible({ timeout: 3_000 });
  await write(beasPhone, 'I do, at ten');
  await expect(bubble(page, 'I do, at ten')).toBeVisible({ timeout: 3_000 });
});

test('a job assigned to a member shows on their phone at once', async ({
  newPhone,
  team,
  newJob,
  restoreSession,
}) => {
  const {
    id: teamId,
    members: [anna, bea],
  } = await team(...annaAndBea);
  const beasPhone = await newPhone();
  // Once the stream answered and the dashboard loaded, nothing but the stream brings the job soon.
  const streaming = beasPhone.waitForResponse((answer) => answer.url().endsWith('/api/events'));
  const dashboard = beasPhone.waitForResponse((answer) => answer.url().endsWith('/api/dashboard'));
  await restoreSession(beasPhone, bea);
  await Promise.all([streaming, dashboard]);

  await newJob(anna, teamId, { name: 'Pharmacy run', takenByUserId: bea.id });
  await expect(beasPhone.getByText('Pharmacy run').first()).toBeVisible({ timeout: 3_000 });
});

test("a job one member changes shows in the other's open job list, sent as that change alone", async ({
  page,
  team,
  newJob,
  api,
  restoreSession,
}) => {
  const {
    id: teamId,
    members: [anna, bea],
  } = await team(...annaAndBea);
  const jobs = [];
  for (const name of ['Pharmacy run', 'Water the plants', 'Cook lunch'])
    jobs.push(await newJob(anna, teamId, { name }));
  await restoreSession(page, bea);
  await page.locator('.footer-nav__button').filter({ hasText: 'Jobs' }).click();
  const list = page.locator('.job-overview');
  await expect(list.getByText('Water the plants').first()).toBeVisible();

  const delta = page.waitForResponse(
    async (answer) => answer.url().includes('/api/jobs?since=') && (await answer.text()).includes('roses'),
  );
  await api.patch(`/jobs/${jobs[1]!.id}`, { name: 'Water the roses' }, anna.token);
  const { data } = (await (await delta).json()) as {
    data: { jobs: Array<{ name: string }>; delta?: boolean };
  };
  expect(data.delta).toBe(true);
  expect(data.jobs.map((job) => job.name)).toEqual(['Water the roses']);
  await expect(list.getByText('Water the roses').first()).toBeVisible({ timeout: 3_000 });
  await expect(list.getByText('Water the plants')).toHaveCount(0);
  await expect(list.getByText('Pharmacy run').first()).toBeVisible();
  await expect(list.getByText('Cook lunch').first()).toBeVisible();
});

test('a stream cut by the network comes back and brings the message it missed', async ({
  page,
  newPhone,
  team,
  restoreSession,
}) => {
  const {
    members: [anna, bea],
  } = await team(...annaAndBea);
  const beasPhone = await newPhone(bea);
  await restoreSession(page, anna);
  await Promise.all([openChat(page), openChat(beasPhone)]);
  await write(page, 'Are you there?');
  await expect(bubble(beasPhone, 'Are you there?')).toBeVisible({ timeout: 3_000 });

  await beasPhone.context().setOffline(true);
  await write(page, 'Sent while you were away');
  await beasPhone.context().setOffline(false);
  await expect(bubble(beasPhone, 'Sent while you were away')).toBeVisible({ timeout: 5_000 });

  // And the stream is live again afterwards.
  await write(page, 'Welcome back');
  await expect(bubble(beasPhone, 'Welcome back')).toBeVisible({ timeout: 3_000 });
});
