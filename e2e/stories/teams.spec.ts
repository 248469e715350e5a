import type { CreateCareProfileData, MeData } from '@careteam/contract';
import type { Page } from '@playwright/test';
import { messageArea, openChat } from '../fixtures/chat.ts';
import { test, expect, linkIn, notice, teamEntry, type TestUser } from '../fixtures/index.ts';

const jobsButton = (page: Page) => page.locator('.footer-nav__button').filter({ hasText: 'Jobs' });

async function openJobs(page: Page) {
  await jobsButton(page).click();
  await expect(page).toHaveURL(/#\/jobs$/);
}

type Fixtures = Pick<
  Parameters<Parameters<typeof test>[2]>[0],
  'team' | 'newUser' | 'newJob' | 'api' | 'outbox'
>;

test.describe('a member of two teams', () => {
  /**
   * Bob, a DEPUTY of Erna's team, and Carl, who makes Otto's team and invites Bob to it. Each team has
   * a job and a chat message of its own. Answers the activation code of Bob's invitation.
   */
  async function twoTeams(fixtures: Fixtures) {
    const { team, newUser, newJob, api, outbox } = fixtures;
    const erna = await team({ firstName: 'Anna', role: 'OWNER' }, { firstName: 'Bob', role: 'DEPUTY' });
    const [anna, bob] = erna.members as [TestUser, TestUser];
    const carl = await newUser({ firstName: 'Carl' });
    const otto = await api.post<CreateCareProfileData>(
      '/user-care-profile',
      { name: 'Otto Kern', firstName: 'Otto', lastName: 'Kern' },
      carl.token,
    );
    await newJob(anna, erna.id, { name: 'Water the roses' });
    await newJob(carl, otto.id, { name: 'Fix the fence' });
    await api.post('/chat/message', { content: 'Erna slept well' }, anna.token);
    await api.post('/chat/message', { content: 'Otto needs new glasses' }, carl.token);
    await api.post(`/user-care-profile/${otto.id}/invite`, { email: bob.email }, carl.token);
    const mail = await outbox.waitForMail(bob.email);
    const code = new URL(linkIn(mail, '/invite')).searchParams.get('optin') ?? '';
    return { erna, otto, bob, code };
  }

  test('switches from the header and the settings, and sees only the chosen team’s jobs and chat', async ({
    page,
    restoreSession,
    checkA11y,
    team,
    newUser,
    newJob,
    api,
    outbox,
  }) => {
    const fixtures = { team, newUser, newJob, api, outbox };
    const { otto, bob, code } = await twoTeams(fixtures);
    await api.get(`/users/ai/${code}`, bob.token);
    await restoreSession(page, bob);
    // Joining made Otto's team the current one; the header shows its picture.
    await openJobs(page);
    await expect(page.getByText('Fix the fence')).toBeVisible();
    await expect(page.getByText('Water the roses')).toHaveCount(0);

    await page.getByRole('button', { name: 'Care profile and teams' }).click();
    const menu = page.getByRole('dialog', { name: 'Care profile and teams' });
    const teams = menu.getByRole('group', { name: 'Your teams' }).getByRole('button');
    await expect(teams).toHaveText([/Erna Berg/, /Otto Kern\s*Current team/]);
    await checkA11y(page, 'team menu');
    await teams.filter({ hasText: 'Erna Berg' }).click();
    await expect(notice(page)).toContainText("You are now in Erna's team.");
    await expect(page).toHaveURL(/#\/dashboard$/);

    await openJobs(page);
    await expect(page.getByText('Water the roses')).toBeVisible();
    await expect(page.getByText('Fix the fence')).toHaveCount(0);
    await openChat(page);
    await expect(messageArea(page)).toContainText('Erna slept well');
    await expect(messageArea(page)).not.toContainText('Otto needs new glasses');
    // The role is the one held in Erna's team: a DEPUTY manages its members.
    await page.locator('.footer-nav__button').filter({ hasText: 'My place' }).click();
    await expect(teamEntry(page, 'User management')).toBeEnabled();

    await teamEntry(page, 'Switch team').click();
    await expect(page.getByRole('heading', { name: 'Switch team' })).toBeVisible();
    await checkA11y(page, 'team switcher');
    await page.getByRole('button').filter({ hasText: 'Otto Kern' }).click();
    await expect(notice(page)).toContainText("You are now in Otto's team.");
    await openChat(page);
    await expect(messageArea(page)).toContainText('Otto needs new glasses');
    await expect(messageArea(page)).not.toContainText('Erna slept well');
    await page.locator('.footer-nav__button').filter({ hasText: 'My place' }).click();
    await expect(teamEntry(page, 'User management')).toHaveCount(0);

    // Leaving the current team goes on in the one that remains.
    await page.getByRole('button', { name: 'Leave team' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(notice(page)).toContainText("You have left Otto's team.");
    await expect(teamEntry(page, 'User management')).toBeEnabled();
    await expect(teamEntry(page, 'Switch team')).toHaveCount(0);
    await openJobs(page);
    await expect(page.getByText('Water the roses')).toBeVisible();
    expect(
      (await api.get<MeData>('/me', bob.token)).userCareProfiles.map((profile) => profile.id),
    ).not.toContain(otto.id);
  });

  test('is asked whether to switch on accepting a second invitation, and "No" keeps the team', async ({
    page,
    restoreSession,
    checkA11y,
    team,
    newUser,
    newJob,
    api,
    outbox,
  }) => {
    const fixtures = { team, newUser, newJob, api, outbox };
    const { bob, code } = await twoTeams(fixtures);
    await restoreSession(page, bob);
    await page.goto('/#/settings');
    await teamEntry(page, 'Enter activation code').click();
    await page.getByRole('textbox', { name: 'Activation code' }).fill(code);
    await page.getByRole('button', { name: 'Save' }).click();

    const question = page.getByRole('alertdialog');
    await expect(question).toContainText("You are now also in Otto's team. Switch to it now?");
    await checkA11y(page, 'switch question');
    await question.getByRole('button', { name: 'No' }).click();
    await expect(notice(page)).toContainText("You stay in Erna's team.");
    await expect(page).toHaveURL(/#\/settings$/);
    await openJobs(page);
    await expect(page.getByText('Water the roses')).toBeVisible();
    await expect(page.getByText('Fix the fence')).toHaveCount(0);

    // Otto's team is one switch away.
    await page.getByRole('button', { name: 'Care profile and teams' }).click();
    await page
      .getByRole('dialog', { name: 'Care profile and teams' })
      .getByRole('button')
      .filter({ hasText: 'Otto Kern' })
      .click();
    await openJobs(page);
    await expect(page.getByText('Fix the fence')).toBeVisible();
  });
});
