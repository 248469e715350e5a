import type { MomentsData } from '@careteam/contract';
import { test, expect, testPicture } from '../fixtures/index.ts';

test('a shared moment reaches the team: liked and commented from the dashboard, read on the moments screen', async ({
  api,
  team,
  page,
  restoreSession,
  newPhone,
  checkA11y,
}) => {
  const {
    members: [anna, ben],
  } = await team('OWNER', 'TYPE2');

  // Anna shares a moment (the team screen's add button leads here).
  await restoreSession(page, anna);
  await page.goto('/#/moments/list');
  await expect(page.getByText('No one shared a moment yet.')).toBeVisible();
  await checkA11y(page, 'moments, empty');
  await page.goto('/#/moments/add');
  await expect(page.getByRole('heading', { name: 'New moment' })).toBeVisible();

  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Please provide a valid value')).toBeVisible();
  await expect(page.getByText('Please provide an image file')).toBeVisible();

  await page.getByRole('textbox', { name: 'Describe the moment' }).fill('Coffee on the balcony');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add a picture' }).click();
  await (await chooser).setFiles({ name: 'balcony.png', mimeType: 'image/png', buffer: testPicture() });
  await expect(page.getByRole('img', { name: 'Your selected picture' })).toBeVisible();
  await checkA11y(page, 'new moment');
  await page.getByRole('button', { name: 'Save' }).click();

  await expect(page).toHaveURL(/#\/moments\/list\/\d+$/);
  await expect(page.getByText('Coffee on the balcony')).toBeVisible();
  const { moments } = await api.get<MomentsData>('/moments', anna.token);
  expect(moments).toHaveLength(1);
  const momentId = moments[0]!.id;
  // Replaced, not pushed: going back does not return to the filled form.
  await page.goBack();
  await expect(page).not.toHaveURL(/#\/moments\/add/);

  // Ben sees it in the dashboard carousel, dense, with the thumbnail.
  const benPage = await newPhone(ben);
  const entry = benPage.locator('.news-list article').filter({ hasText: 'Coffee on the balcony' });
  await expect(entry).toBeVisible();
  await expect(entry.locator('img')).toHaveAttribute('src', new RegExp(`/api/files/\\d+/thumbnail\\?`));
  await expect(entry.getByRole('button', { name: 'Toggle comments' })).toHaveCount(0);
  // The page field only shows the position once the carousel has settled.
  const pageField = benPage.locator('.news-list').getByRole('spinbutton');
  await expect(pageField).toHaveAttribute('placeholder', '1 / 1');
  await expect(pageField).toHaveAttribute('readonly', '');
  await checkA11y(benPage, 'dashboard with news');

  const like = entry.getByRole('button', { name: 'Like this post' });
  await expect(like).toHaveText(/0/);
  await like.click();
  await expect(like).toHaveText(/1/);
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  let likes = 0;
  benPage.on('request', (request) => {
    if (request.url().includes(`/moments/${momentId}/like`)) likes += 1;
  });
  await like.click();
  await expect(like).toHaveText(/1/);
  // A tap on the like button stays on the dashboard.
  await expect(benPage).toHaveURL(/#\/dashboard$/);
  expect(likes).toBe(0);

  // A tap on the entry opens it on the moments screen, with its thread open.
  await entry.getByText('Coffee on the balcony').click();
  await expect(benPage).toHaveURL(new RegExp(`#/moments/list/${momentId}$`));
  const full = benPage.locator(`#moment-${momentId}`);
  await expect(full.getByText('No comments yet.')).toBeVisible();
  await full.getByRole('textbox', { name: 'Comment...' }).fill('Looks lovely!');
  await full.getByRole('button', { name: 'Send' }).click();
  await expect(full.getByText('Looks lovely!')).toBeVisible();
  await expect(full.getByRole('textbox', { name: 'Comment...' })).toHaveValue('');
  await checkA11y(benPage, 'moments with an open thread');

  // Anna opens the moment and reads the comment.
  await page.goto('/#/dashboard');
  await page.locator('.news-list article').getByText('Coffee on the balcony').click();
  await expect(page).toHaveURL(new RegExp(`#/moments/list/${momentId}$`));
  const annas = page.locator(`#moment-${momentId}`);
  await expect(annas.getByText('Looks lovely!')).toBeVisible();
  await expect(annas.getByRole('button', { name: 'Like this post' })).toHaveText(/1/);
  await expect(annas.getByRole('button', { name: 'Toggle comments' })).toHaveAttribute(
    'aria-expanded',
    'true',
  );
  await checkA11y(page, 'moments of the author');
});

test('deleting the only moment leaves the empty moments screen', async ({
  api,
  team,
  page,
  restoreSession,
  checkA11y,
}) => {
  const {
    members: [anna],
  } = await team('OWNER', 'TYPE2');
  const { moment } = await api.post<{ moment: { id: string } }>(
    '/moments',
    { info: 'Soon gone' },
    anna.token,
  );

  await restoreSession(page, anna);
  await page.goto(`/#/moments/list/${moment.id}`);
  await expect(page.getByText('Soon gone')).toBeVisible();
  await checkA11y(page, 'moments');
  await page.getByRole('button', { name: 'delete moment' }).click();
  await expect(page.getByText('Do you really want to delete this moment?')).toBeVisible();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('No one shared a moment yet.')).toBeVisible();
  await expect(page.getByText('Soon gone')).toHaveCount(0);
});
