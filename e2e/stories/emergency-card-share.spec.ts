/*
 * Browser stories about the emergency card of a care profile: shared by link and QR code, read
 * without a network, and printed. Each takes the OWNER of a team from the fixture and fills the
 * card through the API before signing in, so the screens start from known data. In the first story
 * a second browser context plays a paramedic. Its order of creating, opening, revoking and
 * reopening matters, because each expectation reads what the step before left on the service.
 */
import { test, expect, notice } from '../fixtures/index.ts';
import { pdfText } from '../fixtures/pdf.ts';

/**
 * The stories look for these values as literal text ("AB+", "Penicillin", the contact with its
 * number), so a change here has to be repeated in their expectations.
 */
const card = {
  bloodType: 'AB+',
  allergies: 'Penicillin',
  firstContactPerson: 'Paul Berg, 0170 1234567',
};

test('an OWNER shares the card with a paramedic by QR code and link, sees the opening and revokes it', async ({
  page,
  browser,
  restoreSession,
  checkA11y,
  team,
  api,
}) => {
  const {
    id,
    members: [owner],
  } = await team('OWNER');
  await api.patch(`/user-care-profile/${id}/emergency-info`, card, owner.token);

  await restoreSession(page, owner);
  await page.goto('/#/care-profile/info');
  await page.getByRole('tab', { name: 'Medical ID card' }).click();
  await page.getByRole('link', { name: 'Share emergency card' }).click();
  await expect(page.getByRole('heading', { name: 'Share emergency card' })).toBeVisible();
  await page.getByLabel('Valid for').click();
  await page.getByRole('option', { name: '4 hours' }).click();
  await page.getByRole('button', { name: 'Create link' }).click();
  await expect(notice(page)).toContainText('The link has been created.');
  const qr = page.getByRole('img', { name: 'QR code of the link' });
  await expect(qr).toBeVisible();
  // getByLabel matches part of a label in any case by default; exact keeps other labels with
  // "link" in them out.
  const url = await page.getByLabel('Link', { exact: true }).inputValue();
  // The slash in front and the $ behind fix the token's length: 43 letters, digits, underscores or
  // hyphens, neither more nor fewer.
  expect(url).toMatch(/\/api\/share\/[\w-]{43}$/);
  await checkA11y(page, 'share emergency card');

  // Someone without an account, on a phone of their own.
  const stranger = await browser.newContext();
  // This context shares no cookies or storage with the owner's page, so what the paramedic sees
  // comes through the link alone.
  const paramedic = await stranger.newPage();
  await paramedic.goto(url);
  await expect(paramedic.getByRole('heading', { name: 'Emergency card of Erna Berg' })).toBeVisible();
  for (const heading of ['Personal data', 'Care data', 'Contact persons', 'Documents'])
    await expect(paramedic.getByRole('heading', { name: heading })).toBeVisible();
  await expect(paramedic.getByText('AB+')).toBeVisible();
  await expect(paramedic.getByText('Paul Berg, 0170 1234567')).toBeVisible();

  // The owner's page was rendered before the paramedic came; the reload fetches the list again,
  // with the one opening counted.
  await page.reload();
  const listed = page.locator('[data-share]').first();
  await expect(listed).toContainText('Opened 1 times');
  await listed.getByRole('button', { name: 'Revoke' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(notice(page)).toContainText('The link has been revoked.');
  await expect(listed).toContainText('Revoked');

  await paramedic.reload();
  // Waiting for this heading first gives the next check its meaning: a count of zero would also
  // hold on a page that has not rendered yet.
  await expect(paramedic.getByRole('heading', { name: 'Not available' })).toBeVisible();
  await expect(paramedic.getByText('AB+')).toHaveCount(0);
  await stranger.close();
});

test('the card last loaded is still readable when the app has no network', async ({
  page,
  context,
  restoreSession,
  team,
  api,
}) => {
  const {
    id,
    members: [owner],
  } = await team('OWNER');
  await api.patch(`/user-care-profile/${id}/emergency-info`, card, owner.token);
  await restoreSession(page, owner);
  // An active worker does not yet control a page that was loaded before it. So the story waits for
  // the worker, reloads, and polls until the page has a controller. The braces without a return
  // keep evaluate from handing back the registration.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
  await page.goto('/#/care-profile/info');
  await page.getByRole('tab', { name: 'Medical ID card' }).click();
  // Reading the card once online, with the worker in control, comes before the network goes; the
  // offline reload has to show this same card.
  await expect(page.getByText('Penicillin')).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('status').filter({ hasText: 'You are offline' })).toBeVisible();
  await page.getByRole('tab', { name: 'Medical ID card' }).click();
  await expect(page.getByText('Penicillin')).toBeVisible();
  await expect(page.getByText('Paul Berg, 0170 1234567')).toBeVisible();

  // Signing out drops the copy: the next person on this browser reads nothing of it offline.
  await context.setOffline(false);
  await page.goto('/#/settings');
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/#\/login/);
  // Also once the requests under way at the logout have come back.
  await page.waitForLoadState('networkidle');
  // A plain boolean is compared once, without retrying, so this must come after the wait for the
  // network.
  expect(await page.evaluate(async () => (await caches.keys()).includes('tovi-offline-data'))).toBe(false);
});

test('the print view puts the card and the QR code of the link on paper', async ({
  page,
  restoreSession,
  checkA11y,
  team,
  api,
}) => {
  const {
    id,
    members: [owner],
  } = await team('OWNER');
  await api.patch(`/user-care-profile/${id}/emergency-info`, card, owner.token);
  await restoreSession(page, owner);
  await page.goto('/#/care-profile/emergency/share');
  await page.getByRole('button', { name: 'Create link' }).click();
  await expect(page.getByRole('img', { name: 'QR code of the link' })).toBeVisible();
  await page.getByRole('button', { name: 'Print emergency card' }).click();
  // The kept link stays with the app while it runs; the print view puts it on the card.
  await expect(page.getByRole('heading', { name: 'Print emergency card' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'QR code of the shared card' })).toBeVisible();
  await checkA11y(page, 'print view');

  // page.pdf renders with print styles, so the text is what reaches the paper. The heading "Print
  // emergency card" is visible on the screen but has to be missing there. The second argument of
  // expect names the layout in a failure.
  for (const format of ['A4 page', 'Wallet card']) {
    await page.getByRole('button', { name: format }).click();
    const pdf = await page.pdf({ format: 'A4', printBackground: true });
    const text = await pdfText(pdf);
    expect(text, format).toContain('Erna Berg');
    expect(text, format).toContain('AB+');
    expect(text, format).not.toContain('Print emergency card');
  }
});
