import type { Page } from '@playwright/test';
import { phone } from '../fixtures/browser.ts';
import { test, expect } from '../fixtures/index.ts';
import {
  ranVectors,
  storableVectors,
  storeVectorsEverywhere,
  watchForScripts,
  xssVectors,
  type VectorTarget,
} from '../fixtures/xss.ts';

/** Lets what a page shows settle: pictures that fail, focus, animations. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 500))));
}

test('no stored vector runs on any page that shows members’ texts, even with the CSP off', async ({
  browser,
  baseURL,
  api,
  team,
  restoreSession,
}) => {
  test.setTimeout(180_000);
  // The owner writes everything; the others keep the team as their current one (the owner's moves
  // to the last team it makes with a vector for a name).
  const { id: teamId, members } = await team('OWNER', 'TYPE1', 'DEPUTY');
  const [owner, viewer, deputy] = members;
  const target: VectorTarget = { api, token: owner.token, teamId, made: {} };

  // Control characters never get in: the service refuses them before anything is stored.
  const refused = xssVectors.filter((vector) => !storableVectors.includes(vector));
  for (const vector of refused) {
    await expect(api.post('/moments', { info: vector }, owner.token)).rejects.toMatchObject({ status: 400 });
  }
  const placed = await storeVectorsEverywhere(target, storableVectors);
  expect(Math.min(...Object.values(placed))).toBeGreaterThan(0);

  const described = target.made['job description']?.[0] ?? '';
  const named = target.made['job name'] ?? [];
  const pages: Array<[string, typeof owner, string]> = [
    ['dashboard', viewer, '/#/dashboard'],
    ['job list', viewer, '/#/jobs'],
    ['job details', viewer, `/#/job/${described}`],
    ['job editor', viewer, `/#/job/edit/${described}`],
    ...named.slice(0, 3).map((id): [string, typeof owner, string] => ['named job', viewer, `/#/job/${id}`]),
    ['moments', viewer, '/#/moments/list'],
    ['care profile info', viewer, '/#/care-profile/info'],
    ['care profile habits', viewer, '/#/care-profile/habits'],
    ['emergency card', viewer, '/#/care-profile/emergency'],
    ['care profile editor', deputy, '/#/care-profile/edit/info'],
    ['habits editor', deputy, '/#/care-profile/edit/habits'],
    ['emergency card editor', deputy, '/#/care-profile/edit/emergency'],
    ['settings', owner, '/#/settings'],
    ['own profile editor', owner, '/#/profile/edit'],
    ['team', viewer, '/#/team'],
    ['member profile', viewer, `/#/profile/${owner.id}`],
    ['member management', deputy, '/#/settings/manage-users'],
  ];

  // The service's header is what normally stops a vector; here only the app's own care does.
  const context = await browser.newContext({ ...phone, baseURL, bypassCSP: true });
  const ran: string[] = [];
  try {
    for (const [name, user, path] of pages) {
      const page = await context.newPage();
      await watchForScripts(page);
      await restoreSession(page, user);
      await page.goto(path);
      await settle(page);
      if (name === 'job editor') await expect(page.locator('.q-editor__content')).toBeVisible();
      // The texts are there, shown as text.
      if (name === 'job list') await expect(page.getByText(/alert\(\d+\)/).first()).toBeVisible();
      ran.push(...(await ranVectors(page)).map((call) => `${name}: ${call}`));
      await page.close();
    }
  } finally {
    await context.close();
  }
  test.info().annotations.push({
    type: 'xss',
    description: `${xssVectors.length} vectors, ${refused.length} refused as input, ${storableVectors.length} stored in ${Object.keys(placed).length} fields, ${pages.length} pages opened with the CSP off, ${ran.length} ran`,
  });
  console.log(test.info().annotations.at(-1)?.description);
  expect(ran).toEqual([]);
});
