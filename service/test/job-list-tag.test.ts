import { Job } from '@careteam/contract';
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import {
  call,
  createTeam,
  createUser,
  multipart,
  picture,
  useTestApp,
  type TeamWithMembers,
} from './helpers.ts';

/** The job list's tag comes from the team's revision, before the list is built: it must move with every change the list shows. */
describe('the job list tag', () => {
  const t = useTestApp();

  const list = (team: TeamWithMembers, etag?: string) =>
    t.app.inject({
      method: 'GET',
      url: '/api/jobs',
      headers: { ...team.deputy.headers, ...(etag ? { 'if-none-match': etag } : {}) },
    });

  /** A team with a job given to TYPE1 (not yet accepted) and one open job. */
  async function setUp() {
    const team = await createTeam(t.app);
    const create = (name: string, takenByUserId: string | null) =>
      call<{ job: { id: string } }>(t.app, 'POST', '/api/jobs', {
        user: team.owner,
        body: { name, info: '', important: false, takenByUserId, userCareProfileId: String(team.team.id) },
      });
    const assigned = (await create('Shop', String(team.type1.id))).body.data.job.id;
    const open = (await create('Cook', null)).body.data.job.id;
    return { team, assigned, open };
  }

  type Setup = Awaited<ReturnType<typeof setUp>>;
  const avatarForm = () =>
    picture().then((content) =>
      multipart({ field: 'image', filename: 'me.png', contentType: 'image/png', content }),
    );

  const changes: Array<[string, (s: Setup) => Promise<unknown>]> = [
    [
      'an edit',
      (s) => call(t.app, 'PATCH', `/api/jobs/${s.open}`, { user: s.team.owner, body: { name: 'Bake' } }),
    ],
    [
      'finishing',
      (s) =>
        call(t.app, 'POST', `/api/jobs/${s.open}/finished`, { user: s.team.owner, body: { finished: true } }),
    ],
    [
      'an assignment',
      (s) =>
        call(t.app, 'PATCH', `/api/jobs/${s.open}`, {
          user: s.team.owner,
          body: { takenByUserId: String(s.team.type2.id) },
        }),
    ],
    ['accepting', (s) => call(t.app, 'POST', `/api/jobs/${s.assigned}/accept`, { user: s.team.type1 })],
    ['declining', (s) => call(t.app, 'POST', `/api/jobs/${s.assigned}/decline`, { user: s.team.type1 })],
    ['a deletion', (s) => call(t.app, 'DELETE', `/api/jobs/${s.open}`, { user: s.team.owner })],
    [
      'a new job',
      (s) =>
        call(t.app, 'POST', '/api/jobs', {
          user: s.team.owner,
          body: {
            name: 'Walk',
            info: '',
            important: true,
            takenByUserId: null,
            userCareProfileId: String(s.team.team.id),
          },
        }),
    ],
    [
      'a first comment',
      (s) =>
        call(t.app, 'POST', '/api/job-comment', {
          user: s.team.type3,
          body: { jobId: s.open, jobComment: 'Done soon' },
        }),
    ],
    [
      'the assignee renaming themselves',
      (s) => call(t.app, 'PATCH', '/api/me', { user: s.team.type1, body: { firstName: 'Renamed' } }),
    ],
    [
      'the assignee changing their picture',
      async (s) => call(t.app, 'POST', '/api/me/avatar', { user: s.team.type1, ...(await avatarForm()) }),
    ],
    ['the assignee leaving', (s) => call(t.app, 'POST', '/api/me/leave-team', { user: s.team.type1 })],
    [
      'the assignee being removed',
      (s) =>
        call(t.app, 'POST', '/api/user-care-profile/remove-user', {
          user: s.team.owner,
          body: { userId: String(s.team.type1.id) },
        }),
    ],
    [
      'the assignee deleting their account',
      (s) => call(t.app, 'DELETE', '/api/me/delete-account', { user: s.team.type1 }),
    ],
  ];

  it.each(changes)('answers 200 with a new tag after %s, then 304 again', async (_, change) => {
    const setup = await setUp();
    const first = await list(setup.team);
    const before = String(first.headers.etag);
    expect(first.headers['cache-control']).toBe('private, no-cache');
    const unchanged = await list(setup.team, before);
    expect(unchanged.statusCode).toBe(304);
    expect(unchanged.body).toBe('');

    const answer = (await change(setup)) as { status: number };
    expect(answer.status).toBe(200);
    const after = await list(setup.team, before);
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before);
    expect(after.body).not.toBe(first.body);
    expect((await list(setup.team, String(after.headers.etag))).statusCode).toBe(304);
  });

  it('keeps the tag through changes the list does not show and changes of other teams', async () => {
    const setup = await setUp();
    const other = await setUp();
    const before = String((await list(setup.team)).headers.etag);
    await call(t.app, 'PATCH', `/api/jobs/${other.open}`, {
      user: other.team.owner,
      body: { name: 'Elsewhere' },
    });
    await call(t.app, 'PATCH', '/api/me', { user: setup.team.type1, body: { info: 'Likes tea' } });
    await call(t.app, 'PATCH', '/api/me/set-language', { user: setup.team.deputy, body: { lang: 'de' } });
    // Somebody outside the team renaming themselves.
    const stranger = await createUser(t.app);
    await call(t.app, 'PATCH', '/api/me', { user: stranger, body: { firstName: 'Stranger' } });
    expect((await list(setup.team, before)).statusCode).toBe(304);
  });

  it('writes exactly the contract: every job passes its schema and carries no member besides', async () => {
    const { team } = await setUp();
    await call(t.app, 'POST', '/api/me/avatar', { user: team.type1, ...(await avatarForm()) });
    const answer = await list(team);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = answer.json() as { data: { jobs: unknown[] }; meta: { statusMessage: null } };
    expect(Object.keys(body)).toEqual(['data', 'meta']);
    expect(body.meta).toEqual({ statusMessage: null });
    expect(body.data.jobs).toHaveLength(2);
    for (const job of body.data.jobs) {
      expect(Value.Errors(Job, job)).toEqual([]);
      expect(Value.Clean(Job, structuredClone(job))).toEqual(job);
    }
    expect(JSON.stringify(body.data.jobs)).toContain('/api/files/');
  });

  it('gives a member without tag the list as it is now, also after a change through another instance', async () => {
    const setup = await setUp();
    const other = await buildApp(t.config);
    try {
      const listOn = (app: typeof t.app) =>
        app.inject({ method: 'GET', url: '/api/jobs', headers: setup.team.type2.headers });
      const first = await listOn(t.app);
      expect((await list(setup.team)).body).toBe(first.body);
      await call(other, 'PATCH', `/api/jobs/${setup.open}`, {
        user: setup.team.owner,
        body: { name: 'Bake' },
      });
      const after = await listOn(t.app);
      expect(after.headers.etag).not.toBe(first.headers.etag);
      expect(after.json().data.jobs.map((job: { name: string }) => job.name)).toContain('Bake');
      expect((await listOn(other)).body).toBe(after.body);
    } finally {
      await other.close();
    }
  });
});
