import type { Page } from '@playwright/test';
import { test, expect, type TestUser } from '../fixtures/index.ts';
import { enlargeText, textProblems, type TextProblemKind } from '../fixtures/text-size.ts';

const languages = ['en', 'de'] as const;

/** Opens an address as a typed one and waits until the screen has drawn its heading or form. */
async function open(page: Page, path: string): Promise<void> {
  await page.goto(`/#${path}`);
  await page.waitForLoadState('networkidle');
  await expect(page.locator('h1, h2, main, form').filter({ visible: true }).first()).toBeVisible();
  await expect(page.locator('.q-loading, .loading-backdrop')).toHaveCount(0);
}

async function useLanguage(page: Page, code: string): Promise<void> {
  await page.evaluate((lang) => localStorage.setItem('CapacitorStorage.tovi_locale', lang), code);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', new RegExp(`^${code}`));
}

/** Every problem of every screen at twice the text size, so that one run names them all. */
async function problemsAtDoubleSize(page: Page, screens: Record<string, string>, language: string) {
  const found: string[] = [];
  for (const [screen, path] of Object.entries(screens)) {
    await open(page, path);
    expect(await enlargeText(page, 2)).toBeGreaterThan(0);
    // A screen may draw its frame before its data has come: wait for its texts, then judge them.
    await expect
      .poll(async () => (await textProblems(page)).texts, { message: `${screen} shows text` })
      .toBeGreaterThan(3);
    const { problems } = await textProblems(page);
    for (const problem of problems) found.push(`${screen} (${language}): ${problem.kind}: ${problem.where}`);
  }
  return found;
}

// As the app's own page: laid out at the phone's width, not a desktop page zoomed out.
const pageHead = '<!doctype html><html><head><meta name="viewport" content="width=device-width"></head>';

test.describe('the checker of large text', () => {
  // Phone width 390; each page holds one fault, or a layout that only looks like one.
  const cases: { label: string; html: string; kinds: TextProblemKind[] }[] = [
    {
      label: 'wrapping text',
      html: '<p>Bring the insurance card to the doctor on Thursday morning, before ten.</p>',
      kinds: [],
    },
    {
      label: 'a row that does not wrap',
      html: '<p style="white-space:nowrap">Krankenversicherungskarte zur Hausärztin bringen und danach die Überweisung abholen</p>',
      kinds: ['page wider than the screen'],
    },
    {
      label: 'text cut with an ellipsis',
      html: '<p style="width:120px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">Krankenversicherungskarte</p>',
      kinds: ['cut'],
    },
    {
      label: 'a fixed height that clips',
      html: '<div style="height:20px;overflow:hidden">First line<br>Second line</div>',
      kinds: ['cut'],
    },
    {
      label: 'two labels drawn over each other',
      html: '<div style="position:relative;height:40px"><span style="position:absolute;left:0">Happy</span><span style="position:absolute;left:20px">Sad</span></div>',
      kinds: ['overlap'],
    },
    {
      label: 'a page scrolling beneath a fixed bar',
      html: '<header style="position:fixed;top:0;left:0;right:0;background:#fff">Title</header><p>Text beneath it</p>',
      kinds: [],
    },
    {
      label: 'a text only a screen reader reads',
      html: '<span style="position:absolute;width:1px;height:1px;overflow:hidden;white-space:nowrap">Opens the job details</span><p>Job</p>',
      kinds: [],
    },
  ];
  for (const { label, html, kinds } of cases)
    test(`finds ${kinds.length ? kinds.join(', ') : 'nothing'} in ${label}`, async ({ page }) => {
      await page.setContent(`${pageHead}<body style="margin:8px">${html}</body></html>`);
      const { problems } = await textProblems(page);
      expect([...new Set(problems.map((problem) => problem.kind))]).toEqual(kinds);
    });

  test('enlarges a part kept from the screen before from its own size again', async ({ page }) => {
    await page.setContent(`${pageHead}<body><nav><p style="font-size:14px">Jobs</p></nav></body></html>`);
    await enlargeText(page, 2);
    await enlargeText(page, 2);
    expect(await page.locator('p').evaluate((p) => getComputedStyle(p).fontSize)).toBe('28px');
  });

  test('finds what only the larger text breaks', async ({ page }) => {
    await page.setContent(
      `${pageHead}<body><div style="display:flex;gap:8px"><span style="flex:none">Zuständig:</span><span style="flex:none">Anna Berg, Bert Berg, Clara</span></div></body></html>`,
    );
    expect((await textProblems(page)).problems).toEqual([]);
    await enlargeText(page, 2);
    expect((await textProblems(page)).problems.map((problem) => problem.kind)).toEqual([
      'page wider than the screen',
    ]);
  });
});

test('the main screens stay readable at twice the text size', async ({
  page,
  team,
  newJob,
  restoreSession,
  api,
}) => {
  test.setTimeout(180_000);
  const {
    id: teamId,
    members: [anna],
  } = await team({ firstName: 'Anna', role: 'OWNER' }, { firstName: 'Bert', role: 'TYPE1' });
  const job = await newJob(anna, teamId, {
    name: 'Krankenversicherungskarte zur Hausärztin bringen',
    info: '<p>Bring the card</p><ul class="todo-list"><li>Überweisungsschein</li></ul>',
    important: true,
    takenByUserId: anna.id,
  });
  await api.post('/moments', { info: 'Erna hat heute im Garten Tomaten geerntet' }, anna.token);
  await api.post('/chat/message', { content: 'Wer kauft morgen Brot und Milch?' }, anna.token);
  const screens = {
    dashboard: '/dashboard',
    jobOverview: '/jobs',
    jobDetails: `/job/${job.id}`,
    editJob: `/job/edit/${job.id}`,
    chat: '/chat',
    moments: '/moments/list',
    teamOverview: '/team',
    careProfileInfo: '/care-profile/info',
    careProfileHabits: '/care-profile/habits',
    careProfileEmergency: '/care-profile/emergency',
    settings: '/settings',
  };
  const found: string[] = [];
  for (const language of languages) {
    await page.goto('/#/login');
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.tovi_access_token'));
    await useLanguage(page, language);
    found.push(...(await problemsAtDoubleSize(page, { login: '/login' }, language)));
    await restoreSession(page, anna as TestUser);
    found.push(...(await problemsAtDoubleSize(page, screens, language)));
  }
  expect(found).toEqual([]);
});
