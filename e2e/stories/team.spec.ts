import type { AvatarData, MeData } from '@careteam/contract';
import { test, expect, linkIn, notice, teamEntry as entry, testPicture } from '../fixtures/index.ts';

test('a user creates a team with a picture and invites someone, who joins through the mail', async ({
  page,
  newUser,
  newPhone,
  signIn,
  api,
  outbox,
  uniqueEmail,
  checkA11y,
}) => {
  const owner = await newUser({ firstName: 'Olga', lastName: 'Owner' });
  await signIn(page, owner);
  await page.goto('/#/settings');
  await expect(page.getByRole('heading', { name: 'My place' })).toBeVisible();

  // Without a team only joining and creating are offered.
  await expect(entry(page, 'Enter activation code')).toBeEnabled();
  await expect(entry(page, 'Create team')).toBeEnabled();
  for (const name of ['User management', 'Invite user', 'Delete team'])
    await expect(entry(page, name)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Leave team' })).toBeDisabled();
  await checkA11y(page, 'settings without a team');

  await entry(page, 'Enter activation code').click();
  await expect(page.getByRole('heading', { name: 'Input activation code' })).toBeVisible();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('textbox', { name: 'Activation code' })).toHaveAttribute(
    'aria-invalid',
    'true',
  );
  await checkA11y(page, 'activation code');
  await page.getByRole('button', { name: 'Cancel' }).click();

  await entry(page, 'Create team').click();
  await expect(page.getByRole('heading', { name: 'Create new team' })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload avatar' }).click();
  await (await chooser).setFiles({ name: 'erna.png', mimeType: 'image/png', buffer: testPicture() });
  await expect(page.locator('.create-team img')).toHaveAttribute('src', /^data:image\/png/);
  await page.getByRole('textbox', { name: 'First name' }).fill('Erna');
  await page.getByRole('textbox', { name: 'Last name' }).fill('Berg');
  await checkA11y(page, 'create team');
  await page.getByRole('button', { name: 'Save' }).click();

  await expect(page).toHaveURL(/#\/settings$/);
  await expect(notice(page)).toContainText('Your team was created.');
  for (const name of ['User management', 'Invite user', 'Delete team'])
    await expect(entry(page, name)).toBeEnabled();
  for (const name of ['Enter activation code', 'Create team']) await expect(entry(page, name)).toBeEnabled();

  const { user: ownerRecord, userCareProfiles } = await api.get<MeData>('/me', owner.token);
  const teamId = ownerRecord.currentProfileId;
  expect(ownerRecord.role).toBe('OWNER');
  expect(userCareProfiles.map((profile) => [profile.id, profile.name])).toEqual([[teamId, 'Erna Berg']]);
  const { image } = await api.get<AvatarData>(`/user-care-profile/${teamId}/avatar`, owner.token);
  expect(image).toBeTruthy();

  const inviteeEmail = uniqueEmail('invitee');
  await entry(page, 'Invite user').click();
  await expect(page.getByRole('heading', { name: 'Invite member' })).toBeVisible();
  await expect(page.getByText('Invited users')).toHaveCount(0);
  const address = page.getByRole('textbox', { name: 'Email address' });
  await address.fill(inviteeEmail);
  await checkA11y(page, 'invite member');
  await page.getByRole('button', { name: 'Send invitation' }).click();
  await expect(notice(page)).toContainText('An invitation was sent.');
  await expect(address).toHaveValue('');

  // The list is read when the screen opens, so it shows the new invitation the next time.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await entry(page, 'Invite user').click();
  await expect(page.getByText('Invited users')).toBeVisible();
  await expect(page.getByText(inviteeEmail)).toBeVisible();

  const mail = await outbox.waitForMail(inviteeEmail);
  const invited = await newPhone();
  await invited.goto(linkIn(mail, '/invite'));
  await expect(invited).toHaveURL(/#\/registration/);
  await expect(invited.getByText('You were invited!')).toBeVisible();
  await expect(invited.getByText('Olga Owner invited you to the care team of Erna Berg.')).toBeVisible();
  await expect(invited.getByRole('textbox', { name: 'Email' })).toHaveCount(0);
  await invited.getByRole('textbox', { name: 'First name' }).fill('Ines');
  await invited.getByRole('textbox', { name: 'Last name' }).fill('Invited');
  await invited.getByRole('textbox', { name: 'Password', exact: true }).fill('secret-pass-2');
  await invited.getByRole('textbox', { name: 'Repeat password' }).fill('secret-pass-2');
  await checkA11y(invited, 'registration with an invitation');
  await invited.getByRole('button', { name: 'Create account' }).click();
  await expect(invited).toHaveURL(/#\/login/);
  // The address was never typed, and the sign-in offers it all the same.
  await expect(invited.getByRole('textbox', { name: 'Email', exact: true })).toHaveValue(inviteeEmail);

  await signIn(invited, { email: inviteeEmail, password: 'secret-pass-2' });
  await invited.goto('/#/settings');
  await expect(invited.getByText('Ines Invited')).toBeVisible();
  // A new member holds no role that the team section would offer more for; joining or founding
  // another team stays open.
  for (const name of ['Enter activation code', 'Create team'])
    await expect(entry(invited, name)).toBeEnabled();
  for (const name of ['User management', 'Invite user', 'Delete team'])
    await expect(entry(invited, name)).toHaveCount(0);
  await expect(invited.getByRole('button', { name: 'Leave team' })).toBeEnabled();
  await checkA11y(invited, 'settings of a new member');

  const token = await api.login(inviteeEmail, 'secret-pass-2');
  const { user: member } = await api.get<MeData>('/me', token);
  expect([member.currentProfileId, member.role]).toEqual([teamId, 'TYPE2']);
});
