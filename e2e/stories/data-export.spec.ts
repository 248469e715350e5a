import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import { test, expect, notice, teamEntry } from '../fixtures/index.ts';
import { pdfText } from '../fixtures/pdf.ts';
import { unzip } from '../fixtures/zip.ts';

async function saved(page: Page, start: () => Promise<void>): Promise<{ download: Download; bytes: Buffer }> {
  const [download] = await Promise.all([page.waitForEvent('download'), start()]);
  return { download, bytes: await readFile((await download.path())!) };
}

test('an owner downloads the team’s data and her own from the settings, and the care binder from the profile', async ({
  team,
  page,
  newPhone,
  restoreSession,
  api,
  checkA11y,
}) => {
  const {
    id: teamId,
    members: [owner, occasional],
  } = await team({ firstName: 'Olga', role: 'OWNER' }, { firstName: 'Uwe', role: 'TYPE3' });
  await api.patch(`/user-care-profile/${teamId}`, { habits: { '8': 'Breakfast with tea' } }, owner.token);
  await api.patch(`/user-care-profile/${teamId}/emergency-info`, { bloodType: 'AB Rh−' }, owner.token);
  await api.post('/chat/message', { content: 'Olga was here' }, owner.token);

  await restoreSession(page, owner);
  await page.goto('/#/settings');
  await expect(page.getByRole('heading', { name: 'My place' })).toBeVisible();
  await checkA11y(page, 'settings with downloads');

  const teamZip = await saved(page, () => teamEntry(page, 'Download the team’s data').click());
  expect(teamZip.download.suggestedFilename()).toMatch(/^Erna-Berg-\d{4}-\d{2}-\d{2}\.zip$/);
  const teamEntries = await unzip(teamZip.bytes);
  expect(JSON.parse(teamEntries.get('habits.json')!.toString())).toEqual({ '8': 'Breakfast with tea' });
  expect(JSON.parse(teamEntries.get('chat.json')!.toString())).toMatchObject([{ text: 'Olga was here' }]);
  expect(teamEntries.get('README.txt')!.toString()).toContain('members.json');

  const ownZip = await saved(page, () =>
    page.getByRole('group', { name: 'Logout' }).getByRole('button', { name: 'Download my data' }).click(),
  );
  const ownEntries = await unzip(ownZip.bytes);
  expect(JSON.parse(ownEntries.get('account.json')!.toString())).toMatchObject({ email: owner.email });

  await page.goto('/#/dashboard');
  await page.getByRole('button', { name: 'Care profile' }).click();
  await expect(page.getByRole('heading', { name: "Erna's profile" })).toBeVisible();
  await checkA11y(page, 'care profile with the binder');
  const binder = await saved(page, () => page.getByRole('button', { name: 'Care binder (PDF)' }).click());
  expect(binder.download.suggestedFilename()).toMatch(/\.pdf$/);
  const text = await pdfText(binder.bytes);
  expect(text).toMatch(/Care binder: Erna Berg/);
  expect(text).toMatch(/08:00:\s+Breakfast with tea/);
  expect(text).toMatch(/Blood group:\s+AB Rh−/);

  // TYPE3 never gets the card, so never the binder; nor the team's export.
  const uwePage = await newPhone(occasional);
  await uwePage.getByRole('button', { name: 'Care profile' }).click();
  await expect(uwePage.getByRole('heading', { name: "Erna's profile" })).toBeVisible();
  await expect(uwePage.getByRole('button', { name: 'Care binder (PDF)' })).toHaveCount(0);
  await uwePage.goto('/#/settings');
  await expect(teamEntry(uwePage, 'Download the team’s data')).toHaveCount(0);
});

test('a download asked for without network says so, and works once the network is back', async ({
  team,
  page,
  restoreSession,
}) => {
  const {
    members: [owner],
  } = await team({ firstName: 'Olga', role: 'OWNER' });
  await restoreSession(page, owner);
  await page.goto('/#/settings');
  const button = page
    .getByRole('group', { name: 'Logout' })
    .getByRole('button', { name: 'Download my data' });
  await page.context().setOffline(true);
  await button.click();
  await expect(notice(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'My place' })).toBeVisible();
  await page.context().setOffline(false);
  const own = await saved(page, () => button.click());
  expect((await unzip(own.bytes)).has('account.json')).toBe(true);
});
