import type { StatisticItem, Trophy } from '@careteam/contract';
import { describe, expect, it } from 'vitest';
import { statsTag } from '../src/routes/team-stats/service.ts';
import { addMember, call, createTeam, createUser, getTagged, useTestApp, type TestUser } from './helpers.ts';

/** The team's trophies and figures are kept in memory under the revisions of what they count. */
describe('the cached trophies and figures', () => {
  const t = useTestApp();
  type Team = Awaited<ReturnType<typeof createTeam>>;

  const get = (user: TestUser, url: string, etag?: string) => getTagged(t.app, url, user, etag);
  const figures = (team: Team, etag?: string) =>
    get(team.deputy, `/api/user-care-profile/${team.team.id}/statistic`, etag);
  const trophies = (team: Team, etag?: string) => get(team.deputy, '/api/user-care-profile/trophies', etag);
  const values = (answer: { json(): unknown }) =>
    (
      answer.json() as { data: { userCareProfileStatistic: StatisticItem[] } }
    ).data.userCareProfileStatistic.map((item) => item.value);

  async function setUp() {
    const team = await createTeam(t.app);
    const job = await call<{ job: { id: string } }>(t.app, 'POST', '/api/jobs', {
      user: team.owner,
      body: {
        name: 'Shop',
        info: '',
        important: false,
        takenByUserId: null,
        userCareProfileId: String(team.team.id),
      },
    });
    const moment = await call<{ moment: { id: string } }>(t.app, 'POST', '/api/moments', {
      user: team.owner,
      body: { info: 'Hello' },
    });
    return { team, jobId: job.body.data.job.id, momentId: moment.body.data.moment.id };
  }
  type Setup = Awaited<ReturnType<typeof setUp>>;

  const changes: Array<[string, (s: Setup) => Promise<unknown>]> = [
    [
      'a job done',
      (s) =>
        call(t.app, 'POST', `/api/jobs/${s.jobId}/finished`, {
          user: s.team.owner,
          body: { finished: true },
        }),
    ],
    [
      'a new moment',
      (s) => call(t.app, 'POST', '/api/moments', { user: s.team.type1, body: { info: 'More' } }),
    ],
    [
      'a comment on a moment',
      (s) =>
        call(t.app, 'POST', `/api/moments/${s.momentId}/comment`, {
          user: s.team.type1,
          body: { message: 'Hi' },
        }),
    ],
    [
      'a comment on a job',
      (s) =>
        call(t.app, 'POST', '/api/job-comment', {
          user: s.team.type1,
          body: { jobId: s.jobId, jobComment: 'Ok' },
        }),
    ],
    [
      'a greeting',
      (s) =>
        call(t.app, 'POST', '/api/users/send-energy', {
          user: s.team.owner,
          body: { value: 'heart', toUserId: String(s.team.type1.id) },
        }),
    ],
    ['a new member', async (s) => addMember(t.app, await createUser(t.app), s.team.team.id, 'TYPE3')],
    ['a member leaving', (s) => call(t.app, 'POST', '/api/me/leave-team', { user: s.team.type2 })],
  ];

  it.each(changes)('counts %s in the next answer, then answers 304 again', async (_, change) => {
    const setup = await setUp();
    const first = await figures(setup.team);
    const etag = String(first.headers.etag);
    expect((await figures(setup.team, etag)).statusCode).toBe(304);
    await change(setup);
    const after = await figures(setup.team, etag);
    expect(after.statusCode).toBe(200);
    expect(values(after)).not.toEqual(values(first));
    expect((await figures(setup.team, String(after.headers.etag))).statusCode).toBe(304);
  });

  it('shows a trophy earned by a change, and keeps both tags through changes of other teams', async () => {
    const setup = await setUp();
    const other = await setUp();
    const active = (answer: { json(): unknown }) =>
      (answer.json() as { data: { trophies: Trophy[] } }).data.trophies
        .filter((trophy) => trophy.active)
        .map((trophy) => trophy.id);
    const first = await trophies(setup.team);
    expect(active(first)).not.toContain(1);
    const figuresTag = String((await figures(setup.team)).headers.etag);
    await call(t.app, 'POST', `/api/jobs/${other.jobId}/finished`, {
      user: other.team.owner,
      body: { finished: true },
    });
    expect((await trophies(setup.team, String(first.headers.etag))).statusCode).toBe(304);
    expect((await figures(setup.team, figuresTag)).statusCode).toBe(304);
    // The two answers never share a tag.
    expect(figuresTag).not.toBe(first.headers.etag);

    await call(t.app, 'POST', `/api/jobs/${setup.jobId}/finished`, {
      user: setup.team.owner,
      body: { finished: true },
    });
    expect(active(await trophies(setup.team, String(first.headers.etag)))).toContain(1);
  });

  it('names another month and another language apart', async () => {
    const { team } = await setUp();
    const tag = (lang: 'en' | 'de', now: string) => statsTag(t.app.deps, team.team.id, lang, new Date(now));
    const january = await tag('en', '2030-01-31T23:59:00Z');
    expect(await tag('en', '2030-01-01T00:00:00Z')).toBe(january);
    expect(await tag('en', '2030-02-01T00:00:00Z')).not.toBe(january);
    expect(await tag('de', '2030-01-31T23:59:00Z')).not.toBe(january);
  });
});
