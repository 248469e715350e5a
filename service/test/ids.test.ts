import { describe, expect, it } from 'vitest';
import {
  call,
  createTeam,
  multipart,
  picture,
  useTestApp,
  type TeamWithMembers,
  type TestApp,
} from './helpers.ts';

/** Fits the contract's id pattern, but no 32-bit id column. */
const HUGE = '1234567890123456';
const UNKNOWN = '999999';

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
type Request = [Method, string, unknown?];
type Case = [string, (id: string, team: TeamWithMembers) => Request | Promise<Request>];

const job = (team: TeamWithMembers, fields: Record<string, unknown> = {}) => ({
  name: 'Shopping',
  info: '',
  important: false,
  takenByUserId: null,
  userCareProfileId: String(team.team.id),
  ...fields,
});

const cases: Case[] = [
  ['a job', (id) => ['GET', `/api/jobs/${id}`]],
  ['a job edit', (id) => ['PATCH', `/api/jobs/${id}`, { important: true }]],
  ['a job deletion', (id) => ['DELETE', `/api/jobs/${id}`]],
  ['a job acceptance', (id) => ['POST', `/api/jobs/${id}/accept`]],
  ['a finished job', (id) => ['POST', `/api/jobs/${id}/finished`, { finished: true }]],
  ['job comments', (id) => ['GET', `/api/jobs/${id}/comments`]],
  ['a job comment', (id) => ['POST', '/api/job-comment', { jobId: id, jobComment: 'Done?' }]],
  ['a new job for somebody', (id, team) => ['POST', '/api/jobs', job(team, { takenByUserId: id })]],
  ['a new job in a team', (id, team) => ['POST', '/api/jobs', job(team, { userCareProfileId: id })]],
  ['a moment deletion', (id) => ['DELETE', `/api/moments/${id}`]],
  ['a moment like', (id) => ['POST', `/api/moments/${id}/like`]],
  ['a moment comment', (id) => ['POST', `/api/moments/${id}/comment`, { message: 'Nice' }]],
  ['a member', (id) => ['GET', `/api/users/detail/${id}`]],
  ['a team list', (id) => ['GET', `/api/users?profileId=${id}`]],
  ['a team', (id) => ['GET', `/api/user-care-profile/${id}`]],
  ['a team edit', (id) => ['PATCH', `/api/user-care-profile/${id}`, { zip: '12345' }]],
  ['a team avatar', (id) => ['GET', `/api/user-care-profile/${id}/avatar`]],
  ['an invitation', (id) => ['POST', `/api/user-care-profile/${id}/invite`, { email: 'a@example.org' }]],
  [
    'a role change',
    (id, team) => [
      'POST',
      `/api/user-care-profile/${team.team.id}/set-role`,
      { userId: id, roleId: 'TYPE1' },
    ],
  ],
  ['a removal', (id) => ['POST', '/api/user-care-profile/remove-user', { userId: id }]],
];

async function send(t: TestApp, team: TeamWithMembers, [method, url, body]: Request) {
  const answer = await call(t.app, method, url, { user: team.owner, body });
  return { status: answer.status, body: answer.body };
}

describe('ids beyond the stored range', () => {
  const t = useTestApp();

  it.each(cases)('are answered like an unknown id: %s', async (_case, request) => {
    const team = await createTeam(t.app);
    const unknown = await send(t, team, await request(UNKNOWN, team));
    const huge = await send(t, team, await request(HUGE, team));
    expect(unknown.status).toBeGreaterThanOrEqual(400);
    expect(unknown.status).toBeLessThan(500);
    expect(huge).toEqual(unknown);
  });

  it('are answered like an unknown id in an upload, and like a forged link in a file address', async () => {
    const team = await createTeam(t.app);
    const upload = async (id: string) => {
      const form = multipart({
        field: 'file',
        filename: 'a.png',
        contentType: 'image/png',
        content: await picture(),
      });
      const answer = await call(t.app, 'POST', `/api/moments/${id}/upload`, { user: team.owner, ...form });
      return { status: answer.status, body: answer.body };
    };
    const uploads = [await upload(UNKNOWN), await upload(HUGE)];
    expect(uploads[0]?.status).toBe(404);
    expect(uploads[1]).toEqual(uploads[0]);

    // The service signs no such address, so even a correctly signed one counts as forged.
    const signed = new URL(t.app.deps.files.url(Number(HUGE), 'original'));
    const forged = new URL(t.app.deps.files.url(Number(UNKNOWN), 'original'));
    forged.searchParams.set('signature', '0'.repeat(64));
    const files = await Promise.all(
      [signed, forged].map(async (url) => {
        const answer = await call(t.app, 'GET', url.pathname + url.search);
        return { status: answer.status, body: answer.body };
      }),
    );
    expect(files[0]?.status).toBe(403);
    expect(files[0]).toEqual(files[1]);
  });
});
