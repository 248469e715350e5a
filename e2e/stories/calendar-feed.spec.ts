import { test, expect, notice } from '../fixtures/index.ts';

test('a member subscribes to their jobs as a calendar, adds the open ones and renews the address', async ({
  page,
  restoreSession,
  checkA11y,
  team,
  newJob,
  api,
  request,
}) => {
  const {
    id,
    members: [owner, member],
  } = await team('OWNER', { firstName: 'Mia', role: 'TYPE2' });
  const job = await newJob(owner, id, {
    name: 'Take Erna to the doctor',
    dueDate: '05.03.2031 14:30:00',
    takenByUserId: member.id,
    info: '<p>Bring the insurance card</p>',
  });
  await newJob(owner, id, { name: 'Water the plants', dueDate: '06.03.2031 09:00:00' });
  // Accepted already, so the acceptance screen does not come up over the settings.
  await api.post(`/jobs/${job.id}/accept`, undefined, member.token);

  await restoreSession(page, member);
  await page.goto('/#/settings');
  await page.getByRole('button', { name: 'Jobs in my calendar' }).click();
  await expect(page.getByRole('heading', { name: 'Calendar subscription' })).toBeVisible();
  await page.getByRole('button', { name: 'Create calendar address' }).click();

  const address = page.getByLabel('Calendar address');
  await expect(address).toHaveValue(/\/api\/calendar\/[\w-]{43}\.ics$/);
  const url = await address.inputValue();
  await expect(page.getByRole('link', { name: 'Subscribe in the calendar app' })).toHaveAttribute(
    'href',
    url.replace(/^http:/, 'webcal:'),
  );
  await checkA11y(page, 'calendar subscription');

  const feed = await request.get(url);
  expect(feed.headers()['content-type']).toContain('text/calendar');
  // Long lines are folded onto continuation lines that start with a blank.
  const ics = (await feed.text()).replace(/\r\n[ \t]/g, '');
  expect(ics).toContain('SUMMARY:Take Erna to the doctor');
  expect(ics).toContain('DTSTART:20310305T143000');
  expect(ics).toContain('Bring the insurance card');
  expect(ics).not.toContain('Water the plants');

  await page.getByText("Also show the team's open jobs").click();
  await expect.poll(async () => (await request.get(url)).text()).toContain('Open: Water the plants');

  await page.getByRole('button', { name: 'Renew address' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(notice(page)).toContainText('Your calendar has a new address.');
  await expect(address).not.toHaveValue(url);
  expect((await request.get(url)).status()).toBe(404);
  expect((await request.get(await address.inputValue())).status()).toBe(200);
});
