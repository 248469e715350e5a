import { describe, expect, it } from 'vitest';
import { call, createTeam, useTestApp, type TeamWithMembers } from './helpers.ts';

describe('bad input', () => {
  const t = useTestApp();

  type Case = [
    string,
    'GET' | 'POST' | 'PATCH',
    (team: TeamWithMembers) => string,
    (team: TeamWithMembers) => object | undefined,
    string,
  ];
  const job = (team: TeamWithMembers) => ({
    name: 'Buy milk',
    info: '',
    important: false,
    takenByUserId: null,
    userCareProfileId: String(team.team.id),
  });
  const cases: Case[] = [
    ['own profile text', 'PATCH', () => '/api/me', () => ({ info: 'Hello\u001b[31m' }), 'info'],
    ['job name', 'POST', () => '/api/jobs', (team) => ({ ...job(team), name: 'Milk\u0000' }), 'name'],
    [
      'job description',
      'POST',
      () => '/api/jobs',
      (team) => ({ ...job(team), info: '<p>\u0007</p>' }),
      'info',
    ],
    ['moment', 'POST', () => '/api/moments', () => ({ info: '\u0000' }), 'info'],
    [
      'new team',
      'POST',
      () => '/api/user-care-profile',
      () => ({ name: 'A B', firstName: 'A\u0000', lastName: 'B' }),
      'firstName',
    ],
    [
      'job comment',
      'POST',
      () => '/api/job-comment',
      () => ({ jobId: '1', jobComment: 'ok\u0000' }),
      'jobComment',
    ],
    ['moment comment', 'POST', () => '/api/moments/1/comment', () => ({ message: '\u0000' }), 'message'],
    ['invitation code', 'GET', () => '/api/users/ai/abc%00', () => undefined, 'code'],
  ];

  it.each(cases)(
    'refuses a control character in the %s, naming the field',
    async (_, method, url, body, field) => {
      const team = await createTeam(t.app);
      const answer = await call(t.app, method, url(team), {
        user: team.owner,
        body: body(team),
        headers: { 'accept-language': 'de' },
      });
      expect(answer.status).toBe(400);
      // The owner's account speaks English: the account's language wins over the browser's.
      expect(answer.body.meta.statusMessage).toBe(
        `Please check your input: "${field}" contains characters that cannot be stored.`,
      );
    },
  );

  it.each([
    ['/api/auth/login', { email: 'a@b.de', password: 'x\u0000' }, '„password“ enthält Zeichen'],
    ['/api/auth/login', { email: 'a\u0000@b.de', password: 'x' }, '„email“ enthält Zeichen'],
    [
      '/api/users/register',
      { email: 'new@example.org', firstName: 'A\u0000', lastName: 'B', password: 'secret1', lang: 'en' },
      '„firstName“ enthält Zeichen',
    ],
  ])('answers a signed-out %s in the browser language', async (url, body, text) => {
    const refused = await call(t.app, 'POST', url, { body, headers: { 'accept-language': 'de' } });
    expect(refused.status).toBe(400);
    expect(refused.body.meta.statusMessage).toContain(text);
  });

  it('keeps tabs and line breaks', async () => {
    const team = await createTeam(t.app);
    const kept = await call(t.app, 'PATCH', '/api/me', { user: team.owner, body: { info: 'a\tb\r\nc' } });
    expect(kept.status).toBe(200);
    const me = await call<{ user: { info: string } }>(t.app, 'GET', '/api/me', { user: team.owner });
    expect(me.body.data.user.info).toBe('a\tb\r\nc');
  });
});
