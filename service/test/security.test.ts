import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Job, JobComment, NewsItem } from '@careteam/contract';
import { describe, expect, it } from 'vitest';
import {
  createLimits,
  createMemoryLimitStore,
  limitRules,
  type LimitName,
  type LimitRule,
} from '../src/plugins/account-limits.ts';
import { DAY, HOUR, MINUTE } from '../src/time.ts';
import {
  buildTestApp,
  call,
  createTeam,
  createUser,
  deliveredMails,
  multipart,
  picture,
  storedOutbox,
  useTestApp,
  type TestUser,
} from './helpers.ts';

const signIn = async (t: { app: Parameters<typeof call>[0] }, user: TestUser) => {
  const answer = await call<{ userToken: { token: string } }>(t.app, 'POST', '/api/auth/login', {
    body: { email: user.email, password: user.password },
  });
  expect(answer.status).toBe(200);
  return { 'access-token': answer.body.data.userToken.token };
};

describe('sessions', () => {
  const t = useTestApp();

  it('ends the session on logout, and every session with logout-all', async () => {
    const user = await createUser(t.app);
    const [phone, tablet, laptop] = [await signIn(t, user), await signIn(t, user), await signIn(t, user)];
    expect((await call(t.app, 'POST', '/api/auth/logout', { headers: phone })).status).toBe(200);
    expect((await call(t.app, 'GET', '/api/me', { headers: phone })).status).toBe(401);
    expect((await call(t.app, 'GET', '/api/me', { headers: tablet })).status).toBe(200);

    expect((await call(t.app, 'POST', '/api/auth/logout-all', { headers: tablet })).status).toBe(200);
    for (const headers of [tablet, laptop]) {
      expect((await call(t.app, 'GET', '/api/me', { headers })).status).toBe(401);
    }
    expect((await call(t.app, 'POST', '/api/auth/logout', { headers: phone })).status).toBe(401);
  });

  it('lives 30 days from the last day of use', async () => {
    const user = await createUser(t.app);
    const headers = await signIn(t, user);
    const ends = async () =>
      (
        await t.app.deps.db
          .selectFrom('sessions')
          .select('expires_at')
          .where('user_id', '=', user.id)
          .execute()
      )
        .map((row) => Date.parse(row.expires_at))
        .sort()
        .at(-1) ?? 0;
    const first = await ends();
    expect(first - Date.now()).toBeGreaterThan(29 * DAY);
    expect(first - Date.now()).toBeLessThanOrEqual(30 * DAY);

    // Twenty days without use: the next request moves the end on.
    const soon = new Date(Date.now() + 10 * DAY).toISOString();
    await t.app.deps.db
      .updateTable('sessions')
      .set({ expires_at: soon })
      .where('user_id', '=', user.id)
      .execute();
    expect((await call(t.app, 'GET', '/api/me', { headers })).status).toBe(200);
    expect((await ends()) - Date.now()).toBeGreaterThan(29 * DAY);

    const past = new Date(Date.now() - MINUTE).toISOString();
    await t.app.deps.db
      .updateTable('sessions')
      .set({ expires_at: past })
      .where('user_id', '=', user.id)
      .execute();
    expect((await call(t.app, 'GET', '/api/me', { headers })).status).toBe(401);
  });
});

describe('reset codes', () => {
  const t = useTestApp();

  const requestCode = async (user: TestUser) => {
    await call(t.app, 'POST', '/api/auth/reset-password', { body: { email: user.email, lang: 'en' } });
    return /Reset code: (\S+)/.exec((await deliveredMails(t.app)).at(-1)?.text ?? '')?.[1] ?? '';
  };
  const setPassword = (user: TestUser, code: string) =>
    call(t.app, 'POST', '/api/auth/set-password', {
      body: { email: user.email, code, password: 'new-secret-1' },
    });

  it('uses up the open codes after five wrong ones', async () => {
    const user = await createUser(t.app);
    const code = await requestCode(user);
    for (let attempt = 0; attempt < 5; attempt++) {
      expect((await setPassword(user, `WRONG${attempt}AAAA`)).status).toBe(400);
    }
    expect((await setPassword(user, code)).status).toBe(400);
    // A fresh mail starts the count again.
    const fresh = await requestCode(user);
    expect((await setPassword(user, 'WRONGAAAAA')).status).toBe(400);
    expect((await setPassword(user, fresh)).status).toBe(200);
  });

  it('keeps at most three codes open: a fourth request sends nothing', async () => {
    const user = await createUser(t.app);
    const codes = [await requestCode(user), await requestCode(user), await requestCode(user)];
    const mails = (await deliveredMails(t.app)).length;
    const answer = await call(t.app, 'POST', '/api/auth/reset-password', {
      body: { email: user.email, lang: 'en' },
    });
    expect(answer.status).toBe(200);
    expect(await deliveredMails(t.app)).toHaveLength(mails);
    expect(new Set(codes).size).toBe(3);
    expect((await setPassword(user, codes[0] ?? '')).status).toBe(200);
  });
});

describe('invitations and the outbox', () => {
  const t = useTestApp();

  const invite = (owner: TestUser, teamId: number, email: string) =>
    call(t.app, 'POST', `/api/user-care-profile/${teamId}/invite`, { user: owner, body: { email } });

  it('expires an invitation after 14 days', async () => {
    const team = await createTeam(t.app);
    await invite(team.owner, team.team.id, 'late@example.org');
    const code = /: ([A-Z0-9]{12})\s*$/m.exec((await deliveredMails(t.app)).at(-1)?.text ?? '')?.[1] ?? '';
    expect(code).not.toBe('');
    const old = new Date(Date.now() - 15 * DAY).toISOString();
    await t.app.deps.db.updateTable('invitations').set({ created_at: old }).execute();

    const pending = await call<{ invitedUsers: unknown[] }>(
      t.app,
      'GET',
      '/api/user-care-profile/invited-users',
      {
        user: team.owner,
      },
    );
    expect(pending.body.data.invitedUsers).toEqual([]);
    const joiner = await createUser(t.app);
    const refused = await call(t.app, 'GET', `/api/users/ai/${code}`, { user: joiner });
    expect(refused.status).toBe(400);
    expect(refused.body.meta.statusMessage).toMatch(/not valid/);
  });

  it('stores no code or link that works: every text in the stored rows is tried', async () => {
    const team = await createTeam(t.app);
    await invite(team.owner, team.team.id, 'guest@example.org');
    await call(t.app, 'POST', '/api/users/register', {
      body: { email: 'fresh@example.org', firstName: 'F', lastName: 'R', password: 'secret-77', lang: 'en' },
    });
    await call(t.app, 'POST', '/api/auth/reset-password', { body: { email: team.type1.email, lang: 'en' } });

    const rows = await storedOutbox(t.app, 'mail');
    expect(rows).toHaveLength(3);
    const candidates = new Set(
      rows.flatMap((row) => [...`${row.body} ${row.sealed ?? ''}`.matchAll(/[\w-]{6,}/g)].map((m) => m[0])),
    );
    const joiner = await createUser(t.app);
    for (const candidate of candidates) {
      const tries = [
        call(t.app, 'POST', '/api/auth/optin', { body: { token: candidate } }),
        call(t.app, 'POST', '/api/auth/set-password', {
          body: { email: team.type1.email, code: candidate.slice(0, 100), password: 'taken-over' },
        }),
        call(t.app, 'GET', `/api/users/ai/${encodeURIComponent(candidate.slice(0, 100))}`, { user: joiner }),
      ];
      for (const answer of await Promise.all(tries)) expect(answer.status, candidate).toBe(400);
      // Wrong codes would burn the real one: take it back out of the count.
      await t.app.deps.db
        .updateTable('user_codes')
        .set({ failed_attempts: 0, used_at: null })
        .where('kind', '=', 'reset')
        .execute();
    }
    expect(rows.every((row) => row.body.includes('[redacted]'))).toBe(true);

    // What was delivered does work.
    const invitation = (await deliveredMails(t.app)).find((mail) => mail.to === 'guest@example.org');
    const code = /: ([A-Z0-9]{12})\s*$/m.exec(invitation?.text ?? '')?.[1] ?? '';
    expect((await call(t.app, 'GET', `/api/users/ai/${code}`, { user: joiner })).status).toBe(200);
  });

  it('limits invitations to 3 a day per address and 20 an hour per team', async () => {
    const team = await createTeam(t.app);
    for (let i = 0; i < 3; i++)
      expect((await invite(team.owner, team.team.id, 'same@example.org')).status).toBe(200);
    const fourth = await invite(team.owner, team.team.id, 'same@example.org');
    expect(fourth.status).toBe(429);
    expect(fourth.body.meta.statusMessage).toMatch(/invited often today/);

    const other = await createTeam(t.app);
    const statuses: number[] = [];
    for (let i = 0; i < 21; i++)
      statuses.push((await invite(other.owner, other.team.id, `n${i}@example.org`)).status);
    expect(statuses.slice(0, 20).every((status) => status === 200)).toBe(true);
    expect(statuses[20]).toBe(429);
    expect(await deliveredMails(t.app)).toHaveLength(23);
  });
});

describe('limits', () => {
  it('counts per key in fixed windows', async () => {
    let now = 0;
    const text = { en: 'slow down', de: 'langsamer' };
    const limits = createLimits(
      createMemoryLimitStore(() => now),
      Object.fromEntries(
        Object.keys(limitRules).map((name) => [name, { max: 2, windowMs: HOUR, text }]),
      ) as Record<LimitName, LimitRule>,
    );
    await limits.take('comments', 1);
    await limits.take('comments', 1);
    await expect(limits.take('comments', 1)).rejects.toMatchObject({ statusCode: 429, text });
    await limits.take('comments', 2);
    await limits.take('moments', 1);
    now += HOUR;
    await limits.take('comments', 1);
    // Amounts count as that many uses; clearing starts again; `allow` refuses nothing itself.
    await expect(limits.take('voiceSeconds', 1, 3)).rejects.toMatchObject({ statusCode: 429 });
    await limits.clear('voiceSeconds', 1);
    await limits.take('voiceSeconds', 1, 2);
    expect([await limits.allow('resetMails', 'a'), await limits.allow('resetMails', 'a')]).toEqual([
      true,
      true,
    ]);
    expect(await limits.allow('resetMails', 'a')).toBe(false);
  });
});

describe('comments of a deleted account', () => {
  const t = useTestApp();

  it('keep their text and read "Former member"', async () => {
    const team = await createTeam(t.app);
    const job = await call<{ job: Job }>(t.app, 'POST', '/api/jobs', {
      user: team.owner,
      body: {
        name: 'Shop',
        info: '',
        important: false,
        takenByUserId: null,
        userCareProfileId: String(team.team.id),
      },
    });
    const jobId = job.body.data.job.id;
    await call(t.app, 'POST', '/api/job-comment', {
      user: team.type1,
      body: { jobId, jobComment: 'On my way' },
    });
    const moment = await call<{ moment: { id: string } }>(t.app, 'POST', '/api/moments', {
      user: team.owner,
      body: { info: 'Sunny day' },
    });
    await call(t.app, 'POST', `/api/moments/${moment.body.data.moment.id}/comment`, {
      user: team.type1,
      body: { message: 'Lovely' },
    });
    expect((await call(t.app, 'DELETE', '/api/me/delete-account', { user: team.type1 })).status).toBe(200);

    const comments = await call<{ jobComments: JobComment[] }>(t.app, 'GET', `/api/jobs/${jobId}/comments`, {
      user: team.owner,
    });
    expect(comments.body.data.jobComments).toEqual([
      expect.objectContaining({
        message: 'On my way',
        user: expect.objectContaining({ firstName: 'Former member', lastName: '', image: null }),
      }),
    ]);
    const moments = await call<{ moments: NewsItem[] }>(t.app, 'GET', '/api/moments', { user: team.owner });
    expect(moments.body.data.moments[0]?.comments).toEqual([
      expect.objectContaining({
        message: 'Lovely',
        user: expect.objectContaining({ firstName: 'Former member' }),
      }),
    ]);
  });
});

describe('uploads', () => {
  const t = useTestApp();

  const routes: Array<[string, (team: Awaited<ReturnType<typeof createTeam>>) => Promise<string>, string]> = [
    ['own picture', async () => '/api/me/avatar', 'image'],
    ['team picture', async (team) => `/api/user-care-profile/${team.team.id}/avatar`, 'image'],
    [
      'moment picture',
      async (team) => {
        const moment = await call<{ moment: { id: string } }>(t.app, 'POST', '/api/moments', {
          user: team.owner,
          body: { info: 'Look' },
        });
        return `/api/moments/${moment.body.data.moment.id}/upload`;
      },
      'file',
    ],
  ];
  const storedFiles = () => readdirSync(join(t.config.dataDir, 'files'));

  it.each(routes)('refuses a cut-off body for the %s with a 400 and keeps no file', async (_, url, field) => {
    const team = await createTeam(t.app);
    const form = multipart({ field, filename: 'a.png', contentType: 'image/png', content: await picture() });
    const cut = form.payload.subarray(0, form.payload.length - 40);
    const answer = await call(t.app, 'POST', await url(team), {
      user: team.owner,
      payload: cut,
      headers: form.headers,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.meta.statusMessage).toMatch(/incomplete/);
    expect(storedFiles()).toEqual([]);
  });

  it('answers two files with its own text, not the size one', async () => {
    const team = await createTeam(t.app);
    const one = multipart({
      field: 'image',
      filename: 'a.png',
      contentType: 'image/png',
      content: await picture(),
    });
    const boundary = /boundary=(\S+)/.exec(one.headers['content-type'] ?? '')?.[1] ?? '';
    const twice = Buffer.concat([
      one.payload.subarray(0, one.payload.length - `--${boundary}--\r\n`.length),
      one.payload.subarray(one.payload.indexOf('--')),
    ]);
    const answer = await call(t.app, 'POST', '/api/me/avatar', {
      user: team.owner,
      payload: twice,
      headers: one.headers,
    });
    expect(answer.status).toBe(413);
    expect(answer.body.meta.statusMessage).toBe('Please send one file at a time.');
  });

  it('removes files no record names when it starts', async () => {
    const dataDir = t.config.dataDir;
    await createUser(t.app);
    writeFileSync(join(dataDir, 'files', 'orphan.jpg'), 'x');
    const old = new Date(Date.now() - 2 * HOUR);
    const { utimesSync } = await import('node:fs');
    utimesSync(join(dataDir, 'files', 'orphan.jpg'), old, old);
    writeFileSync(join(dataDir, 'files', 'young.jpg'), 'x');
    const again = await buildTestApp({
      dataDir,
      databaseUrl: t.config.databaseUrl,
      databaseSchema: t.config.databaseSchema,
    });
    expect(readdirSync(join(dataDir, 'files'))).toEqual(['young.jpg']);
    await again.app.close();
  });
});

describe('headers', () => {
  it('sends HSTS with an https address and keeps personal answers out of caches', async () => {
    const t = await buildTestApp({ publicUrl: 'https://care.example' });
    try {
      const user = await createUser(t.app);
      const me = await call(t.app, 'GET', '/api/me', { user });
      expect(me.headers['strict-transport-security']).toMatch(/max-age=\d{7,}/);
      // A tagged answer may be kept privately and revalidated; one without a tag is never kept.
      expect([me.headers.etag, me.headers['cache-control']]).toEqual([
        expect.any(String),
        'private, no-cache',
      ]);
      const login = await call(t.app, 'POST', '/api/auth/login', {
        body: { email: user.email, password: user.password },
      });
      expect(login.headers['cache-control']).toBe('no-store');
      const url = t.app.deps.files.url(1);
      const expires = Number(/expires=(\d+)/.exec(url)?.[1]);
      expect(expires * 1000 - Date.now()).toBeLessThanOrEqual(HOUR);
      expect(expires * 1000 - Date.now()).toBeGreaterThan(30 * MINUTE);
    } finally {
      await t.close();
    }
    const plain = await buildTestApp();
    try {
      const answer = await call(plain.app, 'GET', '/api/me');
      expect(answer.headers['strict-transport-security']).toBeUndefined();
    } finally {
      await plain.close();
    }
  });

  it('keys the sign-in limit by the forwarded address with TRUST_PROXY', async () => {
    const t = await buildTestApp({ trustProxy: true, rateLimitMax: 2 });
    try {
      const attempt = (ip: string) =>
        call(t.app, 'POST', '/api/auth/login', {
          body: { email: 'nobody@example.org', password: 'x' },
          headers: { 'x-forwarded-for': ip },
        });
      expect([(await attempt('10.0.0.1')).status, (await attempt('10.0.0.1')).status]).toEqual([401, 401]);
      expect((await attempt('10.0.0.1')).status).toBe(429);
      expect((await attempt('10.0.0.2')).status).toBe(401);
    } finally {
      await t.close();
    }
  });
});

describe('password hashing', () => {
  it('leaves threads for file downloads while many sign-ins are checked', async () => {
    // Real work for scrypt (32 MiB each), so that sign-ins would fill the thread pool.
    const t = await buildTestApp({ passwordHashLogN: 15 });
    try {
      const user = await createUser(t.app);
      const form = multipart({
        field: 'image',
        filename: 'a.png',
        contentType: 'image/png',
        content: await picture(),
      });
      await call(t.app, 'POST', '/api/me/avatar', { user, payload: form.payload, headers: form.headers });
      const avatar = await call<{ image: string }>(t.app, 'GET', '/api/me/avatar', { user });
      const path = new URL(avatar.body.data.image).pathname + new URL(avatar.body.data.image).search;

      let finished = 0;
      // Several addresses: one account's own limit would stop its sign-ins before they reach scrypt.
      const logins = Array.from({ length: 16 }, (_, i) =>
        call(t.app, 'POST', '/api/auth/login', {
          body: { email: i === 0 ? user.email : `${i}-${user.email}`, password: 'wrong-one' },
        }).then((answer) => {
          finished += 1;
          return answer.status;
        }),
      );
      const download = await call(t.app, 'GET', path);
      const finishedBeforeDownload = finished;
      expect(download.status).toBe(200);
      expect(await Promise.all(logins)).toEqual(Array(16).fill(401));
      expect(finishedBeforeDownload).toBeLessThanOrEqual(4);
    } finally {
      await t.close();
    }
  });

  it('answers 503 with Retry-After when the wait for a turn is too long', async () => {
    const { createHashingGate } = await import('../src/plugins/hashing.ts');
    const gate = createHashingGate({ logN: 14, concurrency: 1, queueTimeoutMs: 1 });
    const results = await Promise.allSettled([gate.hash('a'), gate.hash('b'), gate.hash('c')]);
    expect(results[0]?.status).toBe('fulfilled');
    const refused = results.find((result) => result.status === 'rejected');
    expect(refused?.status === 'rejected' && refused.reason).toMatchObject({
      statusCode: 503,
      headers: { 'retry-after': '5' },
    });
  });
});
