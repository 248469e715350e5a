import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import type { Database } from '../src/db/types.ts';
import { HttpError } from '../src/plugins/errors.ts';
import { createHealthService } from '../src/routes/health/service.ts';
import { call, createUser, useTestApp } from './helpers.ts';
import { freePort } from './servers.ts';

describe('service frame', () => {
  const t = useTestApp();

  it('answers unknown API paths with the envelope in the asked language', async () => {
    const en = await call(t.app, 'GET', '/api/nothing-here');
    expect(en.status).toBe(404);
    expect(en.body).toEqual({
      data: null,
      meta: { statusMessage: 'This address is unknown to the service.' },
    });
    const de = await call(t.app, 'GET', '/api/nothing-here', {
      headers: { 'accept-language': 'fr, de;q=0.8' },
    });
    expect(de.body.meta.statusMessage).toBe('Diese Adresse kennt der Dienst nicht.');
  });

  it.each([
    ['an unknown API path', '/api/nothing-here', 404, 'Diese Adresse kennt der Dienst nicht.'],
    [
      'an address that cannot be decoded',
      '/api/jobs/%E0%A4%A',
      400,
      'Die Anfrage konnte nicht gelesen werden.',
    ],
  ])(
    'answers %s with the envelope in the language of the account, else of the browser',
    async (_case, url, status, german) => {
      const user = await createUser(t.app, { lang: 'de' });
      const asked = await call(t.app, 'GET', url, { headers: { 'accept-language': 'de' } });
      const own = await call(t.app, 'GET', url, { user, headers: { 'accept-language': 'en' } });
      for (const answer of [asked, own]) {
        expect(answer.status).toBe(status);
        expect(answer.body).toEqual({ data: null, meta: { statusMessage: german } });
      }
    },
  );

  it.each([
    ['/optin?token=abc', '/#/optin?token=abc'],
    ['/invite?optin=CODE', '/#/invite?optin=CODE'],
    ['/job/12', '/#/job/12'],
    ['/dashboard/heart/Anna', '/#/dashboard/heart/Anna'],
  ])('redirects the screen path %s into the app', async (path, target) => {
    const answer = await call(t.app, 'GET', path);
    expect(answer.status).toBe(302);
    expect(answer.headers.location).toBe(target);
  });

  it('sends the security headers and allows the app origins', async () => {
    const answer = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/me',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET' },
    });
    expect(answer.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(Number(answer.headers['access-control-max-age'])).toBeGreaterThanOrEqual(3600);
    const page = await call(t.app, 'GET', '/api/nothing');
    expect(page.headers['content-security-policy']).toBe(
      "default-src 'none'; base-uri 'none'; frame-ancestors 'none'",
    );
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    const foreign = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/me',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' },
    });
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });

  // iOS shells load the app from capacitor://localhost, Android's from https://localhost (http on old builds).
  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost'])(
    'lets the phone shell at %s call the API with its token',
    async (origin) => {
      const answer = await t.app.inject({
        method: 'OPTIONS',
        url: '/api/me',
        headers: {
          origin,
          'access-control-request-method': 'PATCH',
          'access-control-request-headers': 'access-token, content-type',
        },
      });
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
      expect(String(answer.headers['access-control-allow-headers'])).toContain('access-token');
    },
  );

  it('publishes the OpenAPI document', async () => {
    const answer = await call(t.app, 'GET', '/api/docs/json');
    expect(answer.status).toBe(200);
    expect((answer.body as unknown as { openapi: string }).openapi).toMatch(/^3\./);
  });

  it('reports its health without a session and without caching', async () => {
    const answer = await call(t.app, 'GET', '/api/health');
    expect(answer.status).toBe(200);
    expect(answer.body.data).toEqual({ status: 'ok' });
    expect(answer.headers['cache-control']).toBe('no-store');
  });
});

describe('health check', () => {
  it('answers 503 while the database cannot be reached', async () => {
    const pool = new pg.Pool({ host: '127.0.0.1', port: await freePort(), user: 'nobody' });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    const failure = await createHealthService({ db })
      .check()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).statusCode).toBe(503);
    await db.destroy();
  });
});
