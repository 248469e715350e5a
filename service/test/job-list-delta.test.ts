import { JobsData, mergeJobList, type Job } from '@careteam/contract';
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { call, createTeam, multipart, picture, useTestApp, type TestUser } from './helpers.ts';

type App = ReturnType<typeof useTestApp>['app'];

/**
 * A member who holds the list sends its tag as `since` and gets what changed since then; merged into
 * what they hold, that must be exactly the whole list as it is now.
 */
describe('the job list since a tag', () => {
  const t = useTestApp();

  const list = async (user: TestUser, since?: string, app: App = t.app) => {
    const answer = await app.inject({
      method: 'GET',
      url: since === undefined ? '/api/jobs' : `/api/jobs?since=${encodeURIComponent(since)}`,
      headers: user.headers,
    });
    expect(answer.statusCode).toBe(200);
    const data = (answer.json() as { data: JobsData }).data;
    expect(Value.Errors(JobsData, data)).toEqual([]);
    return { data, tag: String(answer.headers.etag), bytes: answer.body.length };
  };

  /** A team with a job given to TYPE1 (not yet accepted), an open job and a few more. */
  async function setUp() {
    const team = await createTeam(t.app);
    const create = async (name: string, takenByUserId: string | null, dueDate?: string) =>
      (
        await call<{ job: { id: string } }>(t.app, 'POST', '/api/jobs', {
          user: team.owner,
          body: {
            name,
            info: '',
            important: false,
            takenByUserId,
            ...(dueDate ? { dueDate } : {}),
            userCareProfileId: String(team.team.id),
          },
        })
      ).body.data.job.id;
    const assigned = await create('Shop', String(team.type1.id), '03.02.2031 10:00:00');
    const open = await create('Cook', null);
    for (const [name, due] of [
      ['Walk', '01.02.2031 09:00:00'],
      ['Clean', undefined],
      ['Call', '05.02.2031 18:30:00'],
    ] as const)
      await create(name, null, due);
    return { team, assigned, open };
  }
  type Setup = Awaited<ReturnType<typeof setUp>>;

  const avatarForm = () =>
    picture().then((content) =>
      multipart({ field: 'image', filename: 'me.png', contentType: 'image/png', content }),
    );

  /** Each change, and the ids the delta must carry at most (beyond them nothing may be resent). */
  const changes: Array<[string, (s: Setup) => Promise<unknown>, (s: Setup) => string[]]> = [
    [
      'an edit',
      (s) => call(t.app, 'PATCH', `/api/jobs/${s.open}`, { user: s.team.owner, body: { name: 'Bake' } }),
      (s) => [s.open],
    ],
    [
      'a new due date that moves the job in the list',
      (s) =>
        call(t.app, 'PATCH', `/api/jobs/${s.open}`, {
          user: s.team.owner,
          body: { name: 'Cook', info: '', important: false, dueDate: '31.01.2031 08:00:00' },
        }),
      (s) => [s.open],
    ],
    [
      'finishing',
      (s) =>
        call(t.app, 'POST', `/api/jobs/${s.open}/finished`, { user: s.team.owner, body: { finished: true } }),
      (s) => [s.open],
    ],
    [
      'accepting',
      (s) => call(t.app, 'POST', `/api/jobs/${s.assigned}/accept`, { user: s.team.type1 }),
      (s) => [s.assigned],
    ],
    [
      'a deletion',
      (s) => call(t.app, 'DELETE', `/api/jobs/${s.open}`, { user: s.team.owner }),
      (s) => [s.open],
    ],
    [
      'a new job',
      (s) =>
        call(t.app, 'POST', '/api/jobs', {
          user: s.team.owner,
          body: {
            name: 'Read',
            info: '',
            important: true,
            takenByUserId: null,
            userCareProfileId: String(s.team.team.id),
          },
        }),
      () => [],
    ],
    [
      'a first comment',
      (s) =>
        call(t.app, 'POST', '/api/job-comment', {
          user: s.team.type3,
          body: { jobId: s.open, jobComment: 'Soon' },
        }),
      (s) => [s.open],
    ],
    [
      'the assignee renaming themselves',
      (s) => call(t.app, 'PATCH', '/api/me', { user: s.team.type1, body: { firstName: 'Renamed' } }),
      (s) => [s.assigned],
    ],
    [
      'the assignee changing their picture',
      async (s) => call(t.app, 'POST', '/api/me/avatar', { user: s.team.type1, ...(await avatarForm()) }),
      (s) => [s.assigned],
    ],
    [
      'the assignee leaving',
      (s) => call(t.app, 'POST', '/api/me/leave-team', { user: s.team.type1 }),
      (s) => [s.assigned],
    ],
    [
      'the assignee being removed',
      (s) =>
        call(t.app, 'POST', '/api/user-care-profile/remove-user', {
          user: s.team.owner,
          body: { userId: String(s.team.type1.id) },
        }),
      (s) => [s.assigned],
    ],
    [
      'the assignee deleting their account',
      (s) => call(t.app, 'DELETE', '/api/me/delete-account', { user: s.team.type1 }),
      (s) => [s.assigned],
    ],
  ];

  it.each(changes)(
    'after %s, sends only what changed, and merged it is the whole list',
    async (_, change, touched) => {
      const setup = await setUp();
      const held = await list(setup.team.deputy);
      expect(held.data).toEqual({ jobs: held.data.jobs });

      const answer = (await change(setup)) as { status: number };
      expect(answer.status).toBe(200);
      const delta = await list(setup.team.deputy, held.tag);
      const now = await list(setup.team.deputy);
      expect(delta.data.delta).toBe(true);
      expect(delta.tag).toBe(now.tag);
      expect(mergeJobList(held.data.jobs, delta.data)).toEqual(now.data.jobs);
      const sent = [...delta.data.jobs.map((job) => job.id), ...(delta.data.removedJobIds ?? [])];
      const created = now.data.jobs.filter((job) => !held.data.jobs.some((old) => old.id === job.id));
      expect(sent.sort()).toEqual([...touched(setup), ...created.map((job) => job.id)].sort());
    },
  );

  it('sends an empty delta for the tag of the list as it is, and 304 when the tag is also asked for', async () => {
    const { team } = await setUp();
    const held = await list(team.type2);
    const same = await list(team.type2, held.tag);
    expect(same.data).toEqual({ jobs: [], removedJobIds: [], delta: true });
    expect(same.tag).toBe(held.tag);
    const again = await t.app.inject({
      method: 'GET',
      url: `/api/jobs?since=${encodeURIComponent(held.tag)}`,
      headers: { ...team.type2.headers, 'if-none-match': held.tag },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it('sends the changes of several steps at once, a job changed twice once', async () => {
    const setup = await setUp();
    const { team } = setup;
    const held = await list(team.type2);
    await call(t.app, 'PATCH', `/api/jobs/${setup.open}`, { user: team.owner, body: { name: 'One' } });
    await call(t.app, 'PATCH', `/api/jobs/${setup.open}`, { user: team.owner, body: { name: 'Two' } });
    await call(t.app, 'DELETE', `/api/jobs/${setup.assigned}`, { user: team.owner });
    const delta = await list(team.type2, held.tag);
    expect(delta.data.jobs.map((job) => [job.id, job.name])).toEqual([[setup.open, 'Two']]);
    expect(delta.data.removedJobIds).toEqual([setup.assigned]);
    expect(mergeJobList(held.data.jobs, delta.data)).toEqual((await list(team.type2)).data.jobs);
  });

  const garbage: Array<[string, (tag: string, other: string) => string]> = [
    ['garbage', () => 'nonsense'],
    ['an empty tag', () => ''],
    ['the tag of another team', (_, other) => other],
    ['a tag of another format', (tag) => tag.replace(/"[^.]{4}/, '"AAAA')],
    ['a revision the team has not reached', (tag) => tag.replace(/\.\d+"$/, '.999999"')],
    ['a negative revision', (tag) => tag.replace(/\.\d+"$/, '.-1"')],
  ];

  it.each(garbage)('sends the whole list, in the old form, for %s', async (_, make) => {
    const { team } = await setUp();
    const other = await createTeam(t.app);
    const held = await list(team.type2);
    const full = await list(team.type2, make(held.tag, (await list(other.type2)).tag));
    expect(full.data).toEqual(held.data);
    expect(full.tag).toBe(held.tag);
  });

  it('sends the whole list for a tag from before the removals it still remembers', async () => {
    const { team } = await setUp();
    const { db } = t.app.deps;
    const held = await list(team.type2);
    const rows = Array.from({ length: 2100 }, (_, i) => ({
      care_profile_id: team.team.id,
      name: `Old ${i}`,
      info: null,
      due_date: null,
      important: 0,
      finished: 1,
      created_by_user_id: team.owner.id,
      assignee_user_id: null,
      assignee_accepted: 0,
      assigned_by_user_id: null,
      chat_message_id: null,
      created_at: '2030-01-01T00:00:00.000Z',
      updated_at: '2030-01-01T00:00:00.000Z',
    }));
    for (let i = 0; i < rows.length; i += 300)
      await db
        .insertInto('jobs')
        .values(rows.slice(i, i + 300))
        .execute();
    const between = await list(team.type2);
    await db.deleteFrom('jobs').where('name', 'like', 'Old %').execute();

    // The removals are kept only for the last revisions: the oldest are forgotten, and so is the tag.
    const kept = await db
      .selectFrom('job_list_changes')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('care_profile_id', '=', team.team.id)
      .where('removed', '=', 1)
      .executeTakeFirstOrThrow();
    expect(Number(kept.count)).toBeLessThan(2100);
    const now = await list(team.type2);
    const fromBetween = await list(team.type2, between.tag);
    expect(fromBetween.data.delta).toBeUndefined();
    expect(fromBetween.data).toEqual(now.data);
    // A list held from before the whole run, with more changes than a page, gets the whole list too.
    expect((await list(team.type2, held.tag)).data).toEqual(now.data);
  });

  it('knows the changes made through another instance', async () => {
    const setup = await setUp();
    const other = await buildApp(t.config);
    try {
      const held = await list(setup.team.type2);
      await call(other, 'PATCH', `/api/jobs/${setup.open}`, {
        user: setup.team.owner,
        body: { name: 'Bake' },
      });
      await call(other, 'DELETE', `/api/jobs/${setup.assigned}`, { user: setup.team.owner });
      for (const app of [t.app, other]) {
        const delta = await list(setup.team.type2, held.tag, app);
        expect(delta.data.jobs.map((job: Job) => job.name)).toEqual(['Bake']);
        expect(delta.data.removedJobIds).toEqual([setup.assigned]);
      }
    } finally {
      await other.close();
    }
  });

  it("keeps other teams' changes out", async () => {
    const mine = await setUp();
    const theirs = await setUp();
    const held = await list(mine.team.type2);
    await call(t.app, 'PATCH', `/api/jobs/${theirs.open}`, {
      user: theirs.team.owner,
      body: { name: 'Elsewhere' },
    });
    await call(t.app, 'DELETE', `/api/jobs/${theirs.assigned}`, { user: theirs.team.owner });
    expect((await list(mine.team.type2, held.tag)).data).toEqual({
      jobs: [],
      removedJobIds: [],
      delta: true,
    });
  });
});
