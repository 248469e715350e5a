import type { MeData } from '@careteam/contract';
import type { Page } from '@playwright/test';
import { test, expect, notice, teamEntry } from '../fixtures/index.ts';

const anna = { firstName: 'Anna', lastName: 'Admin', role: 'OWNER' } as const;
const bea = { firstName: 'Bea', lastName: 'Berg', role: 'TYPE2' } as const;
const cem = { firstName: 'Cem', lastName: 'Cole', role: 'TYPE2' } as const;

/** A member's entry in the team cloud, by full name. */
const cloudEntry = (page: Page, name: string) => page.locator('.team-cloud').getByRole('button', { name });

async function openTeam(page: Page) {
  await page.goto('/#/team');
  await expect(page.getByRole('heading', { name: 'Your Team' })).toBeVisible();
  await expect(page.locator('.team-cloud-item')).toHaveCount(7);
}

test('moods and absences show in the team cloud and on the profile', async ({
  page,
  api,
  team,
  newPhone,
  restoreSession,
  checkA11y,
}) => {
  const {
    members: [owner, member],
  } = await team(anna, bea, cem);
  const phone = await newPhone(member);
  await openTeam(phone);
  await phone.getByRole('tab', { name: 'How are you?' }).click();
  // The panels slide: the cared-for person's selector leaves as the own one comes in.
  await expect(phone.getByRole('radiogroup')).toHaveCount(1);
  await phone.getByRole('radio', { name: 'Not fine' }).click();
  await expect(phone.getByRole('radio', { name: 'Not fine' })).toHaveAttribute('aria-checked', 'true');
  await checkA11y(phone, 'team overview');

  await restoreSession(page, owner);
  await openTeam(page);
  const beaEntry = cloudEntry(page, 'Bea Berg');
  await expect(beaEntry.locator('.icon--cloud-drizzle')).toBeVisible();
  await expect(beaEntry.locator('.avatar__circle--disabled')).toHaveCount(0);
  // Two members and three placeholders beside Anna.
  await expect(page.locator('.team-cloud').getByRole('button', { name: 'Invite member' })).toHaveCount(3);
  await checkA11y(page, 'team cloud');

  // Bea marks an absence starting today: the calendar opens on today.
  await phone.goto('/#/settings');
  await phone.getByRole('switch', { name: 'Show me as absent' }).click();
  const dialog = phone.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
  await expect.poll(async () => (await api.get<MeData>('/me', member.token)).user.showAsAway).toBe(true);

  await page.reload();
  await openTeam(page);
  await expect(beaEntry.locator('.avatar__circle--disabled')).toBeVisible();
  await expect(beaEntry.locator('.icon--briefcase')).toBeVisible();
  await beaEntry.click();
  await expect(page.getByRole('heading', { name: "Bea's profile" })).toBeVisible();
  await expect(page.locator('.team-member-profile .avatar__circle--disabled')).toBeVisible();
  await expect(page.getByText('There is no information about Bea yet.')).toBeVisible();
  await checkA11y(page, 'member profile');
});

test('a greeting from a profile reaches the member as a push that opens the greeting', async ({
  page,
  team,
  newPhone,
  restoreSession,
  outbox,
  checkA11y,
}) => {
  const {
    members: [owner, member],
  } = await team(anna, bea, cem);
  await restoreSession(page, owner);
  await openTeam(page);
  await cloudEntry(page, 'Bea Berg').click();
  await expect(page.getByRole('heading', { name: 'Send Bea a greeting' })).toBeVisible();
  await page.getByRole('button', { name: 'sunflower' }).click();
  await expect(notice(page)).toContainText('The greeting was successfully sent.');

  const push = await outbox.waitForPush(member.id, 'Anna sends you a greeting');
  // The link names the team the greeting came from.
  const url = /(https?:\/\/\S+\/dashboard\/sunflower\/Anna\?team=\d+)$/.exec(push.body)?.[1];
  expect(url).toBeTruthy();

  const phone = await newPhone(member);
  await phone.goto(url ?? '');
  await expect(phone.getByRole('heading', { name: 'Anna has sent you an emoji!' })).toBeVisible();
  await checkA11y(phone, 'greeting received');
});

test('the team’s first finished job turns the first trophy active', async ({
  page,
  team,
  newJob,
  restoreSession,
  checkA11y,
}) => {
  const {
    id: teamId,
    members: [owner],
  } = await team(anna, bea, cem);
  const job = await newJob(owner, teamId, { name: 'Buy bread' });
  await restoreSession(page, owner);
  await openTeam(page);
  const first = page.locator('.trophy-list__item[data-trophy="1"] img');
  await expect(first).toHaveAttribute('src', /trophies\/1_static\.webp$/);
  await first.click();
  await expect(page.getByText('Not yet obtained')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();

  await page.goto(`/#/job/${job.id}`);
  await page.getByRole('button', { name: "I've finished the job" }).click();
  await expect(notice(page)).toContainText('Successfully finished job.');

  await openTeam(page);
  await expect(first).toHaveAttribute('src', /trophies\/1_static_active\.webp$/);
  await expect(page.getByRole('heading', { name: 'Our team in numbers' })).toBeVisible();
  await first.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'First job done' })).toBeVisible();
  await expect(dialog.locator('img')).toHaveAttribute('src', /trophies\/1\.gif$/);
  await expect(dialog.getByText('Not yet obtained')).toHaveCount(0);
  await checkA11y(page, 'trophy dialog');
  await page.keyboard.press('Escape');

  // A link to the team path with a last segment brings the trophies up, 100 px below the top.
  await page.goto('/#/dashboard');
  await page.goto('/#/team/trophies');
  const headline = page.getByRole('heading', { name: 'Trophies' });
  await expect.poll(async () => Math.round((await headline.boundingBox())?.y ?? -1)).toBe(100);

  // The cared-for person in the middle of the cloud opens the care profile.
  await page.locator('.team-cloud__person').click();
  await expect(page).toHaveURL(/#\/care-profile\/info$/);
});

test('the admin makes one member co-admin and removes another in one save', async ({
  page,
  team,
  newPhone,
  restoreSession,
  api,
  checkA11y,
}) => {
  const {
    id: teamId,
    members: [owner, member, leaver],
  } = await team(anna, bea, cem);
  const leaverPhone = await newPhone(leaver);
  await openTeam(leaverPhone);

  await restoreSession(page, owner);
  await page.goto('/#/settings');
  await teamEntry(page, 'User management').click();
  await expect(page.getByRole('heading', { name: 'User management' })).toBeVisible();
  await page.getByRole('radio', { name: 'Bea: Co-Admin' }).click();
  await page.getByRole('button', { name: 'Remove Cem Cole from the team' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await checkA11y(page, 'user management');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('tr', { hasText: 'Cem' })).toHaveCount(0);
  await expect(page.getByRole('radio', { name: 'Bea: Co-Admin' })).toHaveAttribute('aria-checked', 'true');

  const refused = await api.get(`/users?profileId=${teamId}`, leaver.token).catch((error: unknown) => error);
  expect(refused).toMatchObject({ status: 404 });
  // The removed member's app learns it with its next sync and offers to create a team.
  await expect(leaverPhone.getByText('There is no team here yet.')).toBeVisible();
  await expect(leaverPhone.getByRole('button', { name: 'Create a new team' })).toBeVisible();

  const { user } = await api.get<MeData>('/me', member.token);
  expect(user.role).toBe('DEPUTY');
  const phone = await newPhone(member);
  await phone.goto('/#/settings');
  await expect(teamEntry(phone, 'User management')).toBeEnabled();
});

test('a profile text with a line break and markup reads literally on the member profile', async ({
  page,
  team,
  newPhone,
  restoreSession,
  checkA11y,
}) => {
  const {
    members: [owner, member],
  } = await team(anna, bea, cem);
  const phone = await newPhone(member);
  await openTeam(phone);
  // The own entry of the cloud opens the profile editor.
  await cloudEntry(phone, 'Bea Berg').click();
  await expect(phone.getByRole('heading', { name: 'Edit profile' })).toBeVisible();
  const written = 'Call me after 6.\nI bring <b>cake</b>.';
  await phone
    .getByRole('textbox', { name: 'Here is space for information about you and for messages to the team.' })
    .fill(written);
  await checkA11y(phone, 'edit profile');
  await phone.getByRole('button', { name: 'Save' }).click();
  await expect(notice(phone)).toContainText('Successfully updated your profile.');

  await restoreSession(page, owner);
  await page.goto(`/#/profile/${member.id}`);
  const text = page.locator('.team-member-profile__text');
  await expect(text).toBeVisible();
  expect(await text.innerText()).toBe(written);
  await expect(text.locator('b')).toHaveCount(0);
  const lineHeight = await text.evaluate((element) => parseFloat(getComputedStyle(element).lineHeight));
  const height = (await text.boundingBox())?.height ?? 0;
  expect(Math.round(height / lineHeight)).toBe(2);
});
