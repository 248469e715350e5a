import { test, expect, linkIn, notice, submitLogin } from '../fixtures/index.ts';

test('an admin sends an open invitation again and withdraws it, after which its link no longer works', async ({
  page,
  team,
  restoreSession,
  outbox,
  uniqueEmail,
  newPhone,
  checkA11y,
}) => {
  const {
    members: [olga],
  } = await team({ firstName: 'Olga', lastName: 'Owner', role: 'OWNER' });
  await restoreSession(page, olga);
  const address = uniqueEmail('pending');
  await page.goto('/#/team/invite');
  await page.getByRole('textbox', { name: 'Email address' }).fill(address);
  await page.getByRole('button', { name: 'Send invitation' }).click();
  await expect(notice(page)).toContainText('An invitation was sent.');
  const first = await outbox.waitForMail(address);
  await expect(page.getByText(address)).toBeVisible();
  await checkA11y(page, 'open invitations');

  await page.getByRole('button', { name: `Send again: the invitation to ${address}` }).click();
  await expect(notice(page)).toContainText(`The invitation to ${address} was sent again.`);
  const second = await outbox.waitForMail(address, undefined, { after: first.id });
  expect(linkIn(second, '/invite')).not.toBe(linkIn(first, '/invite'));

  await page.getByRole('button', { name: `Withdraw the invitation to ${address}` }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Its link and code will stop working.');
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(notice(page)).toContainText(`The invitation to ${address} was withdrawn.`);
  await expect(page.getByText(address)).toHaveCount(0);

  // The withdrawn link no longer names a team, and registering with it fails.
  const invited = await newPhone();
  await invited.goto(linkIn(second, '/invite'));
  await expect(invited.getByText('You were invited!')).toBeVisible();
  await expect(invited.getByText('Olga Owner')).toHaveCount(0);
  await invited.getByRole('textbox', { name: 'First name' }).fill('Ines');
  await invited.getByRole('textbox', { name: 'Last name' }).fill('Late');
  await invited.getByRole('textbox', { name: 'Password', exact: true }).fill('secret-pass-2');
  await invited.getByRole('textbox', { name: 'Repeat password' }).fill('secret-pass-2');
  await invited.getByRole('button', { name: 'Create account' }).click();
  await expect(invited).toHaveURL(/#\/registration/);
});

test('a new user whose activation mail got lost asks for it again from the sign-in', async ({
  page,
  api,
  outbox,
  uniqueEmail,
}) => {
  const email = uniqueEmail('lost');
  await api.post('/users/register', {
    email,
    firstName: 'Lea',
    lastName: 'Lost',
    password: 'secret-pass-3',
    lang: 'en',
  });
  const first = await outbox.waitForMail(email);

  await page.goto('/#/login');
  await submitLogin(page, email, 'secret-pass-3');
  await expect(notice(page)).toContainText('not activated');
  await page.getByRole('button', { name: 'Send the activation mail again' }).click();
  await expect(notice(page)).toContainText('a new activation mail is on its way');
  const again = await outbox.waitForMail(email, undefined, { after: first.id });

  await page.goto(linkIn(again, '/optin'));
  await expect(notice(page)).toContainText('Your account was activated');
  await page.goto('/#/login');
  await submitLogin(page, email, 'secret-pass-3');
  await expect(page).toHaveURL(/#\/dashboard/);
});
