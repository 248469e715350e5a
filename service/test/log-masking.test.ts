import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './helpers.ts';

const SECRET = 'Sx7secretSAMPLE9';

/** Parameters that name a thing by number or a fixed word; every other one is a secret. */
const PUBLIC_PARAMS = new Set(['id', 'documentId', 'shareId', 'invitationId', 'variant', 'page']);

describe('addresses in the log', () => {
  let t: TestApp;
  const lines: string[] = [];
  beforeAll(async () => {
    const log = new PassThrough();
    log.on('data', (chunk: Buffer) => lines.push(...chunk.toString().split('\n').filter(Boolean)));
    // Every answer writes its line at debug; failures at info and above.
    t = await buildTestApp({ logLevel: 'debug' }, undefined, log);
  });
  afterAll(() => t.close());

  const paramsOf = (route: string) => [...route.matchAll(/:(\w+)/g)].map((match) => match[1] ?? '');

  it('keeps the secret parameter of every route in the table out of the log', async () => {
    const routes = t.app.urlMask.routes.filter((route) => route.includes('/:'));
    // The table is the app's own: the code, feed and share routes are in it.
    expect(routes).toEqual(
      expect.arrayContaining(['/api/users/ai/:code', '/api/calendar/:file', '/api/share/:token']),
    );
    for (const route of routes) {
      const url = route.replace(/:(\w+)/g, (_, name: string) => (PUBLIC_PARAMS.has(name) ? '17' : SECRET));
      lines.length = 0;
      await t.app.inject({ method: 'GET', url });
      const logged = lines.filter((line) => line.includes('"url"'));
      expect(logged.length, route).toBeGreaterThan(0);
      for (const line of logged) expect(line, route).not.toContain(SECRET);
      // Anything not known to be public is masked, so a new secret parameter cannot be forgotten.
      const secrets = paramsOf(route).filter((name) => !PUBLIC_PARAMS.has(name));
      if (secrets.length > 0) expect(logged.join('\n'), route).toContain('[redacted]');
    }
  });

  it.each([
    ['/api/users/ai/ABCD2345EFGH', '/api/users/ai/[redacted]'],
    ['/api/users/ai/ABCD2345EFGH/', '/api/users/ai/[redacted]/'],
    ['/api/calendar/abcDEF_-1.ics?x=1', '/api/calendar/[redacted]?x=1'],
    ['/api/share/abcDEF', '/api/share/[redacted]'],
    ['/api/share/abcDEF/documents/4', '/api/share/[redacted]/documents/4'],
    ['/optin?token=abc&lang=de', '/optin?token=[redacted]&lang=de'],
    ['/api/files/3/original?expires=9&signature=ff', '/api/files/3/original?expires=9&signature=[redacted]'],
    ['/api/jobs/12', '/api/jobs/12'],
    ['/api/users/detail/5', '/api/users/detail/5'],
  ])('shows %s as %s', (url, shown) => {
    expect(t.app.urlMask.mask(url)).toBe(shown);
  });
});
