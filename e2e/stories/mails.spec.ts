import { test, expect, linkIn } from '../fixtures/index.ts';

test("an invitation mail's HTML part fits a phone, and its button opens the invitation", async ({
  page,
  team,
  outbox,
  uniqueEmail,
  api,
}) => {
  const { members, id } = await team('OWNER');
  const email = uniqueEmail('invited');
  await api.post(`/user-care-profile/${id}/invite`, { email }, members[0].token);
  const mail = await outbox.waitForMail(email, /invited/);
  const link = linkIn(mail, '/invite');
  expect(mail.html).toBeTruthy();

  await page.setContent(mail.html ?? '');
  const button = page.getByRole('link', { name: 'Join the team' });
  await expect(button).toBeVisible();
  expect(await button.getAttribute('href')).toBe(link);
  // The address also stands written out, for mail programs that show no buttons.
  await expect(page.getByRole('link', { name: link, exact: true })).toBeVisible();
  await expect(page.getByText('Erna Berg').first()).toBeVisible();
  const box = await button.boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  expect(box && box.x >= 0 && box.x + box.width <= width).toBe(true);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);

  await button.click();
  await expect(page).toHaveURL(/#\/invite\?optin=/);
});
