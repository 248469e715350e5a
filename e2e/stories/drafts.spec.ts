import { test, expect } from '../fixtures/index.ts';

test('a chat draft and a half-written job survive an assignment, which waits as an offer', async ({
  team,
  newJob,
  page,
  restoreSession,
  checkA11y,
}) => {
  const {
    id: teamId,
    members: [anna, bert],
  } = await team(
    { firstName: 'Anna', lastName: 'Alt', role: 'OWNER' },
    { firstName: 'Bert', lastName: 'Berg', role: 'TYPE2' },
  );
  await restoreSession(page, bert);
  const composer = page.getByRole('textbox', { name: 'Chat' });
  const title = page.getByRole('textbox', { name: 'Job title' });

  await page.goto('/#/chat');
  await composer.fill('I can come on Sunday');
  await page.goto('/#/job/edit');
  await title.fill('Water the plants');

  const assigned = await newJob(anna, teamId, { name: 'Pick up the prescription', takenByUserId: bert.id });
  const offer = page.getByRole('status').filter({ hasText: 'New job for you: Pick up the prescription' });
  await expect(offer).toBeVisible({ timeout: 8_000 });
  await checkA11y(page, 'job editor with an offered assignment');
  await expect(page).toHaveURL(/#\/job\/edit$/);
  await expect(title).toHaveValue('Water the plants');

  // Away and back: both texts are still there, and the offer waits on every screen.
  await page.goto('/#/chat');
  await expect(composer).toHaveValue('I can come on Sunday');
  await expect(offer).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/#\/job\/edit$/);
  await expect(title).toHaveValue('Water the plants');

  await offer.getByRole('button', { name: 'Answer' }).click();
  await expect(page).toHaveURL(new RegExp(`#/job/assignement/${assigned.id}$`));
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.goto('/#/job/edit');
  await expect(title).toHaveValue('Water the plants');
});
