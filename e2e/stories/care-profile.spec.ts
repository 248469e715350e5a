import type { AvatarData, EmergencyDocumentsData } from '@careteam/contract';
import type { Page } from '@playwright/test';
import { test, expect, notice, testPicture, ServiceError } from '../fixtures/index.ts';

const PDF = Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj\n<< /Type /Catalog >>\nendobj\ntrailer\n%%EOF\n');

const openProfile = async (page: Page) => {
  await page.getByRole('button', { name: 'Care profile' }).click();
  await expect(page.getByRole('heading', { name: "Erna's profile" })).toBeVisible();
};
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

test('an owner fills the profile, habits and card; members see what their role allows', async ({
  team,
  page,
  newPhone,
  restoreSession,
  api,
  checkA11y,
}) => {
  const {
    id: teamId,
    members: [owner, helper, occasional],
  } = await team(
    { firstName: 'Olga', role: 'OWNER' },
    { firstName: 'Tom', role: 'TYPE2' },
    { firstName: 'Uwe', role: 'TYPE3' },
  );
  await restoreSession(page, owner);
  await openProfile(page);
  await expect(page).toHaveURL(/#\/care-profile\/info$/);
  await expect(page.getByText('Could not find any information about Erna yet.')).toBeVisible();
  await checkA11y(page, 'care profile');

  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page).toHaveURL(/#\/care-profile\/edit\/info$/);
  await field(page, 'Last name').fill('Berg-Huber');
  await field(page, 'Info').fill('Loves her garden.\n<b>Not bold</b>');
  await field(page, 'Characteristics:').fill('Hard of hearing');
  await checkA11y(page, 'care profile editor');

  await tab(page, 'Habits').click();
  await expect(page).toHaveURL(/#\/care-profile\/edit\/habits$/);
  await field(page, "Habits at 08:00 o'clock").fill('Breakfast with tea');
  await field(page, "Habits at 24:00 o'clock").fill('Sleeps');

  await tab(page, 'Medical ID card').click();
  await field(page, 'Birthday').fill('28.02.1941');
  await field(page, 'Phone').fill('030 1234567');
  await field(page, 'Blood group').fill('A+');
  await field(page, 'Allergies').fill('Penicillin');
  await field(page, 'Organ donation card').fill('wallet');
  await checkA11y(page, 'medical ID card editor');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(notice(page)).toContainText("Successfully saved Erna's profile.");

  await page.reload();
  await expect(field(page, 'Allergies')).toHaveValue('Penicillin');
  await expect(field(page, 'Birthday')).toHaveValue('28.02.1941');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page).toHaveURL(/#\/care-profile\/info$/);
  await expect(page.getByText('Erna Berg-Huber')).toBeVisible();
  await expect(page.getByText('Loves her garden. <b>Not bold</b>')).toBeVisible();
  await expect(page.getByText('Hard of hearing')).toBeVisible();

  // A TYPE2 member reads all three tabs and may edit none.
  const tomPage = await newPhone(helper);
  await openProfile(tomPage);
  await expect(tomPage.getByRole('tab')).toHaveText(['Info', 'Habits', 'Medical ID card']);
  await expect(tomPage.getByRole('button', { name: 'Edit' })).toHaveCount(0);
  await tab(tomPage, 'Habits').click();
  await expect(tomPage).toHaveURL(/#\/care-profile\/habits$/);
  await expect(tomPage.locator('.habits dt')).toHaveText(['08:00', '24:00']);
  await expect(tomPage.getByText('Breakfast with tea')).toBeVisible();
  await tab(tomPage, 'Medical ID card').click();
  const row = (label: string) => tomPage.locator('.care-profile__row').filter({ hasText: `${label}:` });
  await expect(row('Name')).toContainText('Erna Berg-Huber');
  await expect(row('Birthday')).toContainText('28.02.1941');
  await expect(row('Allergies')).toContainText('Penicillin');
  await expect(row('Address')).toContainText('not entered');
  await expect(row('Phone').getByRole('link', { name: '030 1234567' })).toHaveAttribute(
    'href',
    'tel:0301234567',
  );
  await expect(tomPage.getByText('Dateien')).toBeVisible();
  await checkA11y(tomPage, 'medical ID card');

  // A TYPE3 member has no card, and the service does not answer it either.
  const uwePage = await newPhone(occasional);
  await openProfile(uwePage);
  await expect(uwePage.getByRole('tab')).toHaveText(['Info', 'Habits']);
  const refused = await api
    .get(`/user-care-profile/${teamId}/emergency-info`, occasional.token)
    .catch((error: unknown) => error);
  expect(refused).toBeInstanceOf(ServiceError);
  expect((refused as ServiceError).status).toBe(403);
});

test('an owner uploads a medication plan, opens it and deletes it', async ({
  team,
  page,
  restoreSession,
  api,
}) => {
  const {
    id: teamId,
    members: [owner],
  } = await team({ firstName: 'Olga', role: 'OWNER' });
  await restoreSession(page, owner);
  await page.goto('/#/care-profile/edit/emergency');
  await expect(tab(page, 'Medical ID card')).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'Upload file' }).click();
  await expect(page.getByRole('heading', { name: 'New document' })).toBeVisible();

  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Please provide a file')).toBeVisible();
  await field(page, 'Provide a document name').fill('Medication plan');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add a document' }).click();
  await (await chooser).setFiles({ name: 'plan.pdf', mimeType: 'application/pdf', buffer: PDF });
  await expect(page.getByText('plan.pdf')).toBeVisible();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(notice(page)).toContainText('Your file was sucessfully uploaded.');
  await expect(page).toHaveURL(/#\/care-profile\/edit\/emergency$/);
  const files = page.locator('.medical-id-card-files');
  await expect(files.getByText('Medication plan')).toBeVisible();

  // The view lists it as a link that opens the document outside the app.
  await api.patch(`/user-care-profile/${teamId}/emergency-info`, { phone: '030 1' }, owner.token);
  await page.goto('/#/care-profile/info');
  await tab(page, 'Medical ID card').click();
  const link = page.getByRole('link', { name: 'Medication plan' });
  await expect(link).toHaveAttribute('target', '_blank');
  const href = (await link.getAttribute('href')) ?? '';
  const served = await page.request.get(href);
  expect(served.status()).toBe(200);
  expect(served.headers()['content-type']).toBe('application/pdf');
  expect(served.headers()['content-disposition']).toContain('plan.pdf');
  expect((await served.body()).equals(PDF)).toBe(true);

  await page.goto('/#/care-profile/edit/emergency');
  await files.getByRole('button', { name: 'Delete file' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(notice(page)).toContainText('"Medication plan" was deleted.');
  await expect(files.getByText('Medication plan')).toHaveCount(0);
  const { emergencyInfoFiles } = await api.get<EmergencyDocumentsData>(
    `/user-care-profile/${teamId}/emergency-info/medication-plan`,
    owner.token,
  );
  expect(emergencyInfoFiles).toEqual([]);
  expect((await page.request.get(href)).status()).toBe(404);
});

test('a TYPE1 member changes the picture and the header shows it at once', async ({
  team,
  page,
  restoreSession,
  api,
  checkA11y,
}) => {
  const {
    id: teamId,
    members: [, helper],
  } = await team({ firstName: 'Olga', role: 'OWNER' }, { firstName: 'Tina', role: 'TYPE1' });
  await restoreSession(page, helper);
  await openProfile(page);
  await expect(page.getByRole('button', { name: 'Edit' })).toHaveCount(1);
  // The pencil on the avatar, not a header button: TYPE1 edits no tab.
  await page.locator('.avatar__edit').click();
  await expect(page).toHaveURL(/#\/care-profile\/edit\//);
  await expect(page.getByRole('tab')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);
  await checkA11y(page, 'avatar upload');

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change photo' }).click();
  await (await chooser).setFiles({ name: 'erna.png', mimeType: 'image/png', buffer: testPicture(300, 200) });
  await expect(notice(page)).toContainText('Successfully updated avatar.');
  const { image } = await api.get<AvatarData>(`/user-care-profile/${teamId}/avatar`, helper.token);
  expect(image).toMatch(/\/thumbnail\?/);
  await expect(page.locator('.avatar-upload__picture')).toHaveAttribute('src', image ?? '');

  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Care profile' }).locator('img')).toHaveAttribute(
    'src',
    image ?? '',
  );
});

test('leaving the editor with changes asks first, and "No" keeps them', async ({
  team,
  page,
  restoreSession,
}) => {
  const {
    members: [owner],
  } = await team({ firstName: 'Olga', role: 'OWNER' });
  await restoreSession(page, owner);
  await page.goto('/#/care-profile/edit/habits');
  const habit = field(page, "Habits at 07:00 o'clock");
  await habit.fill('Wakes up');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Do you really want to leave the page without saving?')).toBeVisible();
  await page.getByRole('button', { name: 'No' }).click();
  await expect(habit).toHaveValue('Wakes up');
  await expect(page).toHaveURL(/#\/care-profile\/edit\/habits$/);

  // Emptied again, the form is as it was: leaving asks nothing.
  await habit.fill('');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page).toHaveURL(/#\/care-profile\/info$/);
});

test('a typed or linked tab opens on that tab, and a birthday of "ca. 1938" saves', async ({
  team,
  page,
  restoreSession,
}) => {
  const {
    members: [owner],
  } = await team({ firstName: 'Olga', role: 'OWNER' });
  await restoreSession(page, owner);
  await page.goto('/#/care-profile/habits');
  await expect(tab(page, 'Habits')).toHaveAttribute('aria-selected', 'true');
  await page.goto('/#/care-profile/emergency');
  await expect(tab(page, 'Medical ID card')).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveURL(/#\/care-profile\/emergency$/);

  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page).toHaveURL(/#\/care-profile\/edit\/emergency$/);
  await field(page, 'Birthday').fill('ca. 1938');
  await field(page, 'Last tetanus vaccination').fill('15.06.2019');
  // The calendar is a help beside the field, not its only way in.
  await expect(page.getByRole('button', { name: 'Pick a date: Birthday' })).toBeVisible();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(notice(page)).toContainText("Successfully saved Erna's profile.");

  await page.goto('/#/care-profile/emergency');
  const row = (label: string) => page.locator('.care-profile__row').filter({ hasText: `${label}:` });
  await expect(row('Birthday')).toContainText('ca. 1938');
  await expect(row('Last tetanus vaccination')).toContainText('15.06.2019');
});
