import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { matchesEtag } from '../src/plugins/conditional.ts';
import { insertMembership } from '../src/repositories/teams.ts';
import { buildTestApp, call, createTeam, multipart, picture, useTestApp, type TestUser } from './helpers.ts';

describe('conditional answers', () => {
  const t = useTestApp();

  const get = (user: TestUser, url: string, etag?: string) =>
    t.app.inject({
      method: 'GET',
      url,
      headers: { ...user.headers, ...(etag ? { 'if-none-match': etag } : {}) },
    });

  /** The first answer's tag, then the same request with it: a 304 without a body. */
  async function unchanged(user: TestUser, url: string): Promise<string> {
    const first = await get(user, url);
    expect(first.statusCode).toBe(200);
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/".+"$/);
    expect(first.headers['cache-control']).toBe('private, no-cache');
    const again = await get(user, url, etag);
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers.etag).toBe(etag);
    return etag;
  }

  it('answers 304 for an unchanged job list and a new tag after an edit', async () => {
    const team = await createTeam(t.app);
    const body = {
      name: 'Shop',
      info: '',
      important: false,
      takenByUserId: null,
      userCareProfileId: String(team.team.id),
    };
    const created = await call<{ job: { id: string } }>(t.app, 'POST', '/api/jobs', {
      user: team.owner,
      body,
    });
    const before = await unchanged(team.deputy, '/api/jobs');
    await unchanged(team.deputy, '/api/dashboard');

    await call(t.app, 'PATCH', `/api/jobs/${created.body.data.job.id}`, {
      user: team.owner,
      body: { name: 'Shop more' },
    });
    const after = await get(team.deputy, '/api/jobs', before);
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before);
    expect(after.json().data.jobs[0].name).toBe('Shop more');
  });

  it('gives /me and the avatars a new tag after a picture change, and each user a tag of their own', async () => {
    const team = await createTeam(t.app);
    const teamAvatar = `/api/user-care-profile/${team.team.id}/avatar`;
    const tags = new Map<string, string>();
    for (const url of ['/api/me', '/api/me/avatar', teamAvatar])
      tags.set(url, await unchanged(team.owner, url));
    expect((await get(team.deputy, '/api/me', tags.get('/api/me'))).statusCode).toBe(200);

    const form = () =>
      picture().then((content) =>
        multipart({ field: 'image', filename: 'me.png', contentType: 'image/png', content }),
      );
    expect(
      (await call(t.app, 'POST', '/api/me/avatar', { user: team.owner, ...(await form()) })).status,
    ).toBe(200);
    expect((await call(t.app, 'POST', teamAvatar, { user: team.owner, ...(await form()) })).status).toBe(200);
    for (const [url, etag] of tags) {
      const answer = await get(team.owner, url, etag);
      expect(answer.statusCode, url).toBe(200);
      expect(answer.headers.etag).not.toBe(etag);
    }
  });

  it('tags no failure and no change', async () => {
    const team = await createTeam(t.app);
    const missing = await get(team.owner, '/api/jobs/999999');
    expect(missing.statusCode).toBe(404);
    expect(missing.headers.etag).toBeUndefined();
    const patch = await call(t.app, 'PATCH', '/api/me', { user: team.owner, body: { firstName: 'Eva' } });
    expect(patch.headers.etag).toBeUndefined();
  });

  it.each([
    ['W/"abc"', 'W/"abc"', true],
    ['"abc"', 'W/"abc"', true],
    ['W/"x", W/"abc"', 'W/"abc"', true],
    ['*', 'W/"abc"', true],
    ['W/"abd"', 'W/"abc"', false],
    [undefined, 'W/"abc"', false],
  ])('If-None-Match %s against %s: %s', (header, etag, expected) => {
    expect(matchesEtag(header, etag)).toBe(expected);
  });
});

// Every signed-in request reads the session and /me the teams; on SQLite those rows are kept until
// the next write. Each case changes what they hold in another request and reads again at once.
describe('the session and teams of every request', () => {
  const t = useTestApp();
  afterEach(() => vi.useRealTimers());

  const me = async (user: TestUser) => {
    const answer = await call<{ user: { role: string; firstName: string }; userCareProfiles: unknown[] }>(
      t.app,
      'GET',
      '/api/me',
      { user },
    );
    return answer.status === 200 ? answer.body.data : answer.status;
  };

  it('show a change by another member, a rename, a new team and an ended session at once', async () => {
    const team = await createTeam(t.app);
    expect(await me(team.type2)).toMatchObject({ user: { role: 'TYPE2' } });
    await call(t.app, 'POST', `/api/user-care-profile/${team.team.id}/set-role`, {
      user: team.owner,
      body: { userId: String(team.type2.id), roleId: 'DEPUTY' },
    });
    expect(await me(team.type2)).toMatchObject({ user: { role: 'DEPUTY' } });

    await call(t.app, 'PATCH', '/api/me', { user: team.type2, body: { firstName: 'Bea' } });
    expect(await me(team.type2)).toMatchObject({ user: { firstName: 'Bea' }, userCareProfiles: [{}] });

    const other = await createTeam(t.app);
    await insertMembership(t.app.deps.db, { userId: team.type2.id, teamId: other.team.id, role: 'TYPE1' });
    expect(await me(team.type2)).toMatchObject({ userCareProfiles: [{}, {}] });

    await call(t.app, 'POST', '/api/auth/logout', { user: team.type2 });
    expect(await me(team.type2)).toBe(401);
  });

  it('end a session when its time is up, without any write in between', async () => {
    const team = await createTeam(t.app);
    expect(await me(team.owner)).toMatchObject({ user: { role: 'OWNER' } });
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 400 * 86_400_000);
    expect(await me(team.owner)).toBe(401);
  });
});

describe('compression', () => {
  const t = useTestApp();

  async function longJob(team: Awaited<ReturnType<typeof createTeam>>) {
    const body = {
      name: 'Shop',
      info: 'x'.repeat(3000),
      important: false,
      takenByUserId: null,
      userCareProfileId: String(team.team.id),
    };
    expect((await call(t.app, 'POST', '/api/jobs', { user: team.owner, body })).status).toBe(200);
  }

  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
  ])('sends a large answer as %s to a client that accepts it', async (encoding, decode) => {
    const team = await createTeam(t.app);
    await longJob(team);
    const answer = await t.app.inject({
      method: 'GET',
      url: '/api/jobs',
      headers: { ...team.owner.headers, 'accept-encoding': `${encoding}, identity` },
    });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.rawPayload.length).toBeLessThan(1500);
    const plain = JSON.parse(decode(answer.rawPayload).toString('utf8'));
    expect(plain.data.jobs[0].info).toHaveLength(3000);
  });

  it('sends plain answers to a client that accepts no encoding, and small answers plain', async () => {
    const team = await createTeam(t.app);
    await longJob(team);
    const plain = await t.app.inject({ method: 'GET', url: '/api/jobs', headers: team.owner.headers });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json().data.jobs).toHaveLength(1);
    const small = await t.app.inject({
      method: 'GET',
      url: '/api/me/avatar',
      headers: { ...team.owner.headers, 'accept-encoding': 'br, gzip' },
    });
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});

describe('the built app', () => {
  it('is sent from its stored brotli and gzip copies, and plain without them', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'careteam-app-'));
    const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html>');
    writeFileSync(join(appDir, 'assets/app.js'), script);
    writeFileSync(join(appDir, 'assets/app.js.br'), brotliCompressSync(script));
    writeFileSync(join(appDir, 'assets/app.js.gz'), gzipSync(script));
    const { app, close } = await buildTestApp({ appDir });
    try {
      const fetch = (encoding?: string) =>
        app.inject({
          method: 'GET',
          url: '/assets/app.js',
          headers: encoding ? { 'accept-encoding': encoding } : {},
        });
      const br = await fetch('gzip, deflate, br');
      expect(br.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(br.rawPayload).toString()).toBe(script);
      const gzip = await fetch('gzip');
      expect(gzip.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(gzip.rawPayload).toString()).toBe(script);
      const plain = await fetch();
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body).toBe(script);
      // The page gets the app's policy; API answers the one that allows nothing.
      const page = await app.inject({ method: 'GET', url: '/' });
      expect(String(page.headers['content-security-policy'])).toContain("script-src 'self'");
    } finally {
      await close();
      rmSync(appDir, { recursive: true, force: true });
    }
  });

  it.each([
    ['the page', '/', 200, 'no-cache', null],
    ['a built asset', '/assets/app.js', 200, 'public, max-age=31536000, immutable', null],
    ['a screen path', '/job/12?from=mail', 302, null, '/#/job/12?from=mail'],
    ['a nested screen path', '/dashboard/heart/Anna', 302, null, '/#/dashboard/heart/Anna'],
    ['an asset that is not there', '/assets/gone.js', 404, null, null],
    // Not served: it is not the app's, so the path is taken for a screen.
    ['a file in a dot folder', '/.vite/manifest.json', 302, null, '/#/.vite/manifest.json'],
    ['an API path that is not there', '/api/nowhere', 404, null, null],
    ['a path out of the folder', '/assets/../../secret.txt', 302, null, null],
  ])('answers %s (%s) with %i', async (_name, url, status, cacheControl, location) => {
    const appDir = mkdtempSync(join(tmpdir(), 'careteam-app-'));
    mkdirSync(join(appDir, 'assets'));
    mkdirSync(join(appDir, '.vite'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html>');
    writeFileSync(join(appDir, 'assets/app.js'), 'console.log(1);');
    writeFileSync(join(appDir, '.vite/manifest.json'), '{}');
    const { app, close } = await buildTestApp({ appDir });
    try {
      const answer = await app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(status);
      if (cacheControl) expect(answer.headers['cache-control']).toBe(cacheControl);
      if (location) expect(answer.headers.location).toBe(location);
      if (status === 404)
        expect(answer.json()).toMatchObject({ data: null, meta: { statusMessage: expect.any(String) } });
    } finally {
      await close();
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});
