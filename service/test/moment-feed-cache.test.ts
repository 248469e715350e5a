import type { NewsItem } from '@careteam/contract';
import { describe, expect, it } from 'vitest';
import { buildApp, type App } from '../src/app.ts';
import { call, createTeam, getTagged, multipart, picture, useTestApp, type TestUser } from './helpers.ts';

/** The team's moments are kept in memory under the revision of the team's news. */
describe('the cached moment feed', () => {
  const t = useTestApp();

  const load = (user: TestUser, etag?: string, app: App = t.app) =>
    getTagged(app, '/api/moments', user, etag);
  const feed = (answer: { json(): unknown }) =>
    (answer.json() as { data: { moments: NewsItem[] } }).data.moments;

  /** A team with a moment of TYPE3 that TYPE1 commented on. */
  async function setUp() {
    const team = await createTeam(t.app);
    const moment = await call<{ moment: { id: string } }>(t.app, 'POST', '/api/moments', {
      user: team.type3,
      body: { info: 'Sunny afternoon' },
    });
    const momentId = moment.body.data.moment.id;
    await call(t.app, 'POST', `/api/moments/${momentId}/comment`, {
      user: team.type1,
      body: { message: 'Nice' },
    });
    return { team, momentId };
  }
  type Setup = Awaited<ReturnType<typeof setUp>>;

  const changes: Array<
    [string, (s: Setup) => Promise<{ status: number }>, ((s: Setup) => Promise<unknown>)?]
  > = [
    [
      'a new moment',
      (s) => call(t.app, 'POST', '/api/moments', { user: s.team.owner, body: { info: 'Rain' } }),
    ],
    [
      'a comment',
      (s) =>
        call(t.app, 'POST', `/api/moments/${s.momentId}/comment`, {
          user: s.team.type2,
          body: { message: 'Yes' },
        }),
    ],
    ['a like', (s) => call(t.app, 'POST', `/api/moments/${s.momentId}/like`, { user: s.team.type2 })],
    [
      'a picture',
      async (s) =>
        call(t.app, 'POST', `/api/moments/${s.momentId}/upload`, {
          user: s.team.type3,
          ...multipart({
            field: 'file',
            filename: 'p.png',
            contentType: 'image/png',
            content: await picture(),
          }),
        }),
    ],
    ['a moment deleted', (s) => call(t.app, 'DELETE', `/api/moments/${s.momentId}`, { user: s.team.type3 })],
    [
      'a commenter who left renaming themselves',
      (s) => call(t.app, 'PATCH', '/api/me', { user: s.team.type1, body: { firstName: 'Renamed' } }),
      (s) => call(t.app, 'POST', '/api/me/leave-team', { user: s.team.type1 }),
    ],
    [
      "a commenter's account deleted",
      (s) => call(t.app, 'DELETE', '/api/me/delete-account', { user: s.team.type1 }),
    ],
    [
      "the author's account deleted",
      (s) => call(t.app, 'DELETE', '/api/me/delete-account', { user: s.team.type3 }),
    ],
  ];

  it.each(changes)(
    'answers 200 with a new tag and the change after %s, then 304 again',
    async (_, change, before) => {
      const setup = await setUp();
      await before?.(setup);
      const first = await load(setup.team.deputy);
      const etag = String(first.headers.etag);
      expect((await load(setup.team.deputy, etag)).statusCode).toBe(304);

      expect((await change(setup)).status).toBe(200);
      const after = await load(setup.team.deputy, etag);
      expect(after.statusCode).toBe(200);
      expect(feed(after)).not.toEqual(feed(first));
      expect(feed(await load(setup.team.type2))).toEqual(feed(after));
    },
  );

  it("keeps the tag through other teams' moments and changes the feed does not show", async () => {
    const setup = await setUp();
    const other = await setUp();
    const etag = String((await load(setup.team.deputy)).headers.etag);
    await call(t.app, 'POST', '/api/moments', { user: other.team.owner, body: { info: 'Elsewhere' } });
    await call(t.app, 'PATCH', '/api/me', { user: setup.team.type1, body: { info: 'Likes tea' } });
    expect((await load(setup.team.deputy, etag)).statusCode).toBe(304);
  });

  it("answers each member in their language, and another instance's change", async () => {
    const setup = await setUp();
    await call(t.app, 'DELETE', '/api/me/delete-account', { user: setup.team.type3 });
    await call(t.app, 'PATCH', '/api/me/set-language', { user: setup.team.deputy, body: { lang: 'de' } });
    for (let round = 0; round < 2; round += 1) {
      expect(feed(await load(setup.team.type2))[0]?.title).toBe('Former member');
      expect(feed(await load(setup.team.deputy))[0]?.title).toBe('Ehemaliges Mitglied');
    }
    const other = await buildApp(t.config);
    try {
      await call(other, 'POST', '/api/moments', { user: setup.team.owner, body: { info: 'From elsewhere' } });
      expect(feed(await load(setup.team.type2))[0]?.info).toBe('From elsewhere');
    } finally {
      await other.close();
    }
  });
});
