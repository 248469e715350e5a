import { test, expect } from '../fixtures/index.ts';

test('a member without notifications sees the greetings sent to them on Home', async ({
  page,
  team,
  api,
  restoreSession,
  checkA11y,
}) => {
  const {
    members: [anna, bea],
  } = await team({ firstName: 'Anna', role: 'OWNER' }, { firstName: 'Bea', role: 'TYPE1' });
  await api.post('/users/send-energy', { value: 'kissing_heart', toUserId: anna.id }, bea.token);
  await restoreSession(page, anna);

  const greetings = page.locator('.received-greetings');
  await expect(greetings).toContainText('Bea sent you a kiss');
  await checkA11y(page, 'home with greetings');

  // The one who sent it sees none on their own Home.
  await restoreSession(page, bea);
  await expect(page.getByRole('heading', { name: 'Jobs' })).toBeVisible();
  await expect(page.locator('.received-greetings')).toHaveCount(0);
});
