import type { MeData } from '@careteam/contract';
import { test, expect, codeIn, linkIn, notice, submitLogin } from '../fixtures/index.ts';

test('a newcomer registers, activates the account from the mail and signs in', async ({
  page,
  outbox,
  uniqueEmail,
  checkA11y,
}) => {
  const email = uniqueEmail('newcomer');
  await page.goto('/');
  await checkA11y(page, 'start screen');
  await page.getByRole('link', { name: 'Create account' }).click();
  await expect(page).toHaveURL(/#\/registration$/);
  await expect(page.getByText('You were invited!')).toHaveCount(0);
  await checkA11y(page, 'registration');

  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('First name').fill('Nora');
  await page.getByLabel('Last name').fill('Newcomer');
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill('first-pass-1');
  await page.getByRole('textbox', { name: 'Repeat password', exact: true }).fill('first-pass-1');
  await page.getByRole('button', { name: 'Create account' }).click();

  await expect(notice(page)).toContainText(
    'An email was sent. Please activate your account by clicking the activation link in the email.',
  );
  await expect(page).toHaveURL(/#\/login$/);
  await checkA11y(page, 'login');

  // Not active yet: the service refuses the sign-in with its own reason.
  await submitLogin(page, email, 'first-pass-1');
  await expect(notice(page)).toContainText('not activated');
  await expect(page).toHaveURL(/#\/login$/);

  // The activation request is held back for a moment, so the waiting screen can be looked at.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/auth/optin', async (route) => {
    await held;
    await route.continue();
  });
  const mail = await outbox.waitForMail(email, 'activate');
  await page.goto(linkIn(mail, '/optin'));
  await expect(page.getByText('Please wait. You will be redirected soon.')).toBeVisible();
  await checkA11y(page, 'activation');
  release();
  await expect(notice(page)).toContainText('Your account was activated. You can log in now');
  await expect(page).toHaveURL(/#\/login$/);

  await submitLogin(page, email, 'first-pass-1');
  await expect(page).toHaveURL(/#\/dashboard/);
});

test('a member resets a forgotten password with the mailed code; only the new one works', async ({
  page,
  newUser,
  outbox,
  checkA11y,
}) => {
  const user = await newUser();
  const before = outbox.messages(user.email).at(-1)?.id ?? 0;

  await page.goto('/#/login');
  await page.getByRole('link', { name: 'I forgot my password' }).click();
  await expect(page).toHaveURL(/#\/reset-password$/);
  await checkA11y(page, 'password reset');

  await page.getByLabel('Email', { exact: true }).fill(user.email);
  await page.getByRole('button', { name: 'Reset password' }).click();
  await expect(page).toHaveURL(/#\/set-password$/);
  await expect(notice(page)).toContainText('An email with further steps to change your password');
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue(user.email);
  await checkA11y(page, 'set password');

  // Without the code nothing is sent.
  await page.getByRole('button', { name: 'Save password' }).click();
  await expect(page.getByText('Please provide the reset code you received in the e mail')).toBeVisible();

  const mail = await outbox.waitForMail(user.email, undefined, { after: before });
  await page.getByLabel('Reset code from email').fill(codeIn(mail));
  await page.getByRole('textbox', { name: 'New password', exact: true }).fill('second-pass-2');
  await page.getByRole('textbox', { name: 'Repeat new password', exact: true }).fill('second-pass-2');
  await page.getByRole('button', { name: 'Save password' }).click();
  await expect(notice(page)).toContainText('Your password was successfully saved. You can log in now.');
  await expect(page).toHaveURL(/#\/login$/);

  await submitLogin(page, user.email, user.password);
  await expect(notice(page)).toContainText('Could not log you in. Please check login and password.');
  await expect(page).toHaveURL(/#\/login$/);

  await page.getByRole('textbox', { name: 'Password', exact: true }).fill('second-pass-2');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/#\/dashboard/);
});

test('an invitation link opened while signed out leads to the registration with the code', async ({
  page,
  team,
  api,
  outbox,
  uniqueEmail,
  checkA11y,
}) => {
  const {
    id: teamId,
    members: [inviter],
  } = await team({ firstName: 'Ines', role: 'OWNER' });
  const email = uniqueEmail('invitee');
  await api.post(`/user-care-profile/${teamId}/invite`, { email }, inviter.token);
  const mail = await outbox.waitForMail(email, /invite/i);
  const code = codeIn(mail);

  await page.goto(linkIn(mail, '/invite'));
  await expect(page).toHaveURL(/#\/registration$/);
  await expect(page.getByText('You were invited!')).toBeVisible();
  await expect(page.getByLabel('Activation code')).toHaveValue(code);
  await expect(page.getByLabel('Email', { exact: true })).toHaveCount(0);
  await checkA11y(page, 'registration from an invitation');

  await page.getByLabel('First name').fill('Ivo');
  await page.getByLabel('Last name').fill('Invitee');
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill('invited-pass-1');
  await page.getByRole('textbox', { name: 'Repeat password', exact: true }).fill('invited-pass-1');
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(notice(page)).toContainText('Your registration is complete. You can log in now.');
  await expect(page).toHaveURL(/#\/login$/);

  // Usable at once, without an activation mail.
  await submitLogin(page, email, 'invited-pass-1');
  await expect(page).toHaveURL(/#\/dashboard/);
});

test('an invitation link opened while signed in adds the member to the team', async ({
  page,
  team,
  newUser,
  signIn,
  api,
  outbox,
  checkA11y,
}) => {
  const {
    id: teamId,
    members: [inviter],
  } = await team({ firstName: 'Ines', role: 'OWNER' });
  const member = await newUser();
  await api.post(`/user-care-profile/${teamId}/invite`, { email: member.email }, inviter.token);
  const mail = await outbox.waitForMail(member.email, /invite/i);

  await signIn(page, member);
  await page.goto(linkIn(mail, '/invite'));
  await expect(notice(page)).toContainText('You were successfully added to the team.');
  await expect(page).toHaveURL(/#\/settings$/);
  await checkA11y(page, 'settings after joining');

  const me = await api.get<MeData>('/me', member.token);
  expect(me.userCareProfiles.map((profile) => profile.id)).toContain(teamId);
});
