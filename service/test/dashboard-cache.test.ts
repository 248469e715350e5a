import type { DashboardData } from '@careteam/contract';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { buildApp, type App } from '../src/app.ts';
import { DASHBOARD_JOBS } from '../src/routes/dashboard/service.ts';
import { insertJob } from '../src/routes/jobs/repository.ts';
import {
  call,
  createTeam,
  expectNewAnswerAfter,
  getTagged,
  multipart,
  picture,
  useTestApp,
  type TestUser,
} from './helpers.ts';

/** The dashboard is kept in memory under the team's revisions: every change it shows must move them. */
describe('the cached dashboard', () => {
  const t = useTestApp();

  const load = (user: TestUser, etag?: string, app: App = t.app) =>
    getTagged(app, '/api/dashboard', user, etag);
  const data = (answer: { json(): unknown }) => (answer.json() as { data: DashboardData }).data;

  /** A team with a moment of TYPE3, liked by the owner, and an open job of TYPE1 with its notice. */
  async function setUp() {
    const team = await createTeam(t.app);
    const moment = await call<{ moment: { id: string } }>(t.app, 'POST', '/api/moments', {
      user: team.type3,
      body: { info: 'Sunny afternoon' },
    });
    const momentId = moment.body.data.moment.id;
    await call(t.app, 'POST', `/api/moments/${momentId}/like`, { user: team.owner });
    const job = await call<{ job: { id: string } }>(t.app, 'POST', '/api/jobs', {
      user: team.type1,
      body: {
        name: 'Shop',
        info: '',
        important: false,
        takenByUserId: null,
        userCareProfileId: String(team.team.id),
      },
    });
    return { team, momentId, jobId: job.body.data.job.id };
  }
  type Setup = Awaited<ReturnType<typeof setUp>>;

  const image = (field: string) =>
    picture().then((content) => multipart({ field, filename: 'p.png', contentType: 'image/png', content }));

  const changes: Array<
    [string, (s: Setup) => Promise<{ status: number }>, ((s: Setup) => Promise<unknown>)?]
  > = [
    [
      'a new moment',
      (s) => call(t.app, 'POST', '/api/moments', { user: s.team.owner, body: { info: 'Rain' } }),
    ],
    ['a moment deleted', (s) => call(t.app, 'DELETE', `/api/moments/${s.momentId}`, { user: s.team.type3 })],
    ['a like', (s) => call(t.app, 'POST', `/api/moments/${s.momentId}/like`, { user: s.team.type2 })],
    [
      'a comment',
      (s) =>
        call(t.app, 'POST', `/api/moments/${s.momentId}/comment`, {
          user: s.team.type2,
          body: { message: 'Nice' },
        }),
    ],
    [
      "a moment's picture",
      async (s) =>
        call(t.app, 'POST', `/api/moments/${s.momentId}/upload`, {
          user: s.team.type3,
          ...(await image('file')),
        }),
    ],
    [
      'a new job',
      (s) =>
        call(t.app, 'POST', '/api/jobs', {
          user: s.team.owner,
          body: {
            name: 'Cook',
            info: '',
            important: true,
            takenByUserId: null,
            userCareProfileId: String(s.team.team.id),
          },
        }),
    ],
    [
      'a job edited',
      (s) => call(t.app, 'PATCH', `/api/jobs/${s.jobId}`, { user: s.team.owner, body: { name: 'Bake' } }),
    ],
    [
      'a job finished',
      (s) =>
        call(t.app, 'POST', `/api/jobs/${s.jobId}/finished`, {
          user: s.team.owner,
          body: { finished: true },
        }),
    ],
    [
      'the author renaming themselves',
      (s) => call(t.app, 'PATCH', '/api/me', { user: s.team.type3, body: { firstName: 'Renamed' } }),
    ],
    [
      "the author's new picture",
      async (s) => call(t.app, 'POST', '/api/me/avatar', { user: s.team.type3, ...(await image('image')) }),
    ],
    [
      'an author who left renaming themselves',
      (s) => call(t.app, 'PATCH', '/api/me', { user: s.team.type3, body: { lastName: 'Gone' } }),
      (s) => call(t.app, 'POST', '/api/me/leave-team', { user: s.team.type3 }),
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
      const members: [TestUser, TestUser] = [setup.team.deputy, setup.team.type2];
      await expectNewAnswerAfter(load, members, () => change(setup), data);
    },
  );

  it('keeps the tag through changes it does not show and changes of other teams', async () => {
    const setup = await setUp();
    const other = await setUp();
    const etag = String((await load(setup.team.deputy)).headers.etag);
    await call(t.app, 'POST', '/api/moments', { user: other.team.owner, body: { info: 'Elsewhere' } });
    await call(t.app, 'PATCH', `/api/jobs/${other.jobId}`, {
      user: other.team.owner,
      body: { name: 'Elsewhere' },
    });
    await call(t.app, 'PATCH', '/api/me', { user: setup.team.type3, body: { info: 'Likes tea' } });
    await call(t.app, 'POST', '/api/chat/message', { user: setup.team.owner, body: { content: 'Hello' } });
    expect((await load(setup.team.deputy, etag)).statusCode).toBe(304);
  });

  it('answers a new client from memory, without reading what the answer shows', async () => {
    const { team, momentId } = await setUp();
    const first = await load(team.deputy);
    // A change the counters do not see (no code of the service writes like this): only an answer
    // built anew would show it.
    const db = t.app.deps.db;
    const { dashboard } = await db
      .selectFrom('team_revisions')
      .select('dashboard')
      .where('care_profile_id', '=', team.team.id)
      .executeTakeFirstOrThrow();
    await db.updateTable('moments').set({ info: 'Unseen' }).where('id', '=', Number(momentId)).execute();
    await sql`update team_revisions set dashboard = ${dashboard} where care_profile_id = ${team.team.id}`.execute(
      db,
    );
    const second = await load(team.type2);
    expect(second.body).toBe(first.body);
    expect(second.body).not.toContain('Unseen');
  });

  it('shows a change made through another instance', async () => {
    const setup = await setUp();
    const other = await buildApp(t.config);
    try {
      const first = await load(setup.team.deputy);
      expect((await load(setup.team.deputy, undefined, other)).body).toBe(first.body);
      await call(other, 'POST', '/api/moments', { user: setup.team.owner, body: { info: 'From elsewhere' } });
      const after = await load(setup.team.deputy, String(first.headers.etag));
      expect(after.statusCode).toBe(200);
      expect(data(after).news?.[0]).toMatchObject({ info: 'From elsewhere' });
    } finally {
      await other.close();
    }
  });

  it("gives each member their own jobs and language, never another member's", async () => {
    const team = await createTeam(t.app);
    const db = t.app.deps.db;
    const job = (assignee: number | null, due: string | null) =>
      insertJob(db, {
        care_profile_id: team.team.id,
        name: 'Job',
        info: '',
        due_date: due,
        important: 0,
        finished: 0,
        created_by_user_id: team.owner.id,
        assignee_user_id: assignee,
        assigned_by_user_id: assignee === null ? null : team.owner.id,
        assignee_accepted: 0,
        chat_message_id: null,
        created_at: new Date().toISOString(),
        updated_at: new Date().toISOString(),
      });
    // More open jobs than the dashboard shows, so a member's own lie beyond the team's first ones.
    for (let i = 0; i < DASHBOARD_JOBS; i += 1) await job(null, '2030-01-01 10:00:00');
    const ofType2 = String(await job(team.type2.id, '2031-01-01 10:00:00'));
    const ofType3 = String(await job(team.type3.id, '2031-01-01 10:00:00'));
    await call(t.app, 'POST', '/api/moments', { user: team.type1, body: { info: 'Hello' } });
    await call(t.app, 'DELETE', '/api/me/delete-account', { user: team.type1 });
    await call(t.app, 'PATCH', '/api/me/set-language', { user: team.deputy, body: { lang: 'de' } });

    const answers = new Map<string, DashboardData>();
    const etags = new Set<string>();
    // Twice: the second round comes from memory and must still be each member's own.
    for (let round = 0; round < 2; round += 1) {
      for (const [name, user] of Object.entries({
        type2: team.type2,
        type3: team.type3,
        deputy: team.deputy,
      })) {
        const answer = await load(user);
        etags.add(String(answer.headers.etag));
        if (round === 0) answers.set(name, data(answer));
        else expect(data(answer)).toEqual(answers.get(name));
      }
    }
    expect(etags.size).toBe(3);
    const ids = (name: string) => answers.get(name)?.jobs?.map((item) => item.id) ?? [];
    expect(ids('type2')).toContain(ofType2);
    expect(ids('type2')).not.toContain(ofType3);
    expect(ids('type3')).toContain(ofType3);
    expect(ids('type3')).not.toContain(ofType2);
    expect(answers.get('type2')?.news?.[0]?.title).toBe('Former member');
    expect(answers.get('deputy')?.news?.[0]?.title).toBe('Ehemaliges Mitglied');
  });

  it('shares one answer among the members of a team whose open jobs all fit', async () => {
    const { team } = await setUp();
    const [a, b] = [await load(team.type2), await load(team.type3)];
    expect(a.body).toBe(b.body);
    // Their tags differ all the same: a tag is never taken for another member's answer.
    expect(a.headers.etag).not.toBe(b.headers.etag);
    expect((await load(team.type3, String(a.headers.etag))).statusCode).toBe(200);
  });
});
