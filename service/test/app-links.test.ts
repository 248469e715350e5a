import { afterEach, describe, expect, it } from 'vitest';
import { appLinksConfig } from '../src/plugins/app-links.ts';
import { buildTestApp, type TestApp } from './helpers.ts';

const PRINT_A = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(':');
const PRINT_B = Array.from({ length: 32 }, () => 'AB').join(':');

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const fetchBoth = async (env: Record<string, string>) => {
  t = await buildTestApp({ appLinks: appLinksConfig(env) });
  const app = t.app;
  return Promise.all(
    ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'].map((url) =>
      app.inject({ method: 'GET', url, headers: { cookie: 'session=1' } }),
    ),
  );
};

describe('app link files', () => {
  it('answer from the settings as JSON, without a redirect or a session', async () => {
    const [android, ios] = await fetchBoth({
      ANDROID_APP_ID: 'app.tovi.careteam',
      ANDROID_CERT_SHA256: `${PRINT_A.toLowerCase()}, ${PRINT_B}`,
      IOS_APP_ID: 'ABCDE12345.app.tovi.careteam',
    });
    for (const answer of [android!, ios!]) {
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      expect(answer.headers['set-cookie']).toBeUndefined();
    }
    expect(android!.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.tovi.careteam',
          sha256_cert_fingerprints: [PRINT_A.toUpperCase(), PRINT_B],
        },
      },
    ]);
    const association = ios!.json();
    expect(association.applinks.details).toEqual([
      {
        appIDs: ['ABCDE12345.app.tovi.careteam'],
        components: [{ '/': '/api/*', exclude: true }, { '/': '/assets/*', exclude: true }, { '/': '*' }],
      },
    ]);
    expect(association.webcredentials).toEqual({ apps: ['ABCDE12345.app.tovi.careteam'] });
  });

  it('are 404 (not the redirect into the web app) while unset', async () => {
    const [android, ios] = await fetchBoth({});
    for (const answer of [android!, ios!]) {
      expect(answer.statusCode).toBe(404);
      expect(answer.headers.location).toBeUndefined();
    }
  });

  it('serve one platform without the other', async () => {
    const [android, ios] = await fetchBoth({ IOS_APP_ID: 'ABCDE12345.app.tovi.careteam' });
    expect(android!.statusCode).toBe(404);
    expect(ios!.statusCode).toBe(200);
  });

  it.each([
    ['an app id without fingerprints', { ANDROID_APP_ID: 'app.tovi.careteam' }, /set together/],
    ['fingerprints without an app id', { ANDROID_CERT_SHA256: PRINT_B }, /set together/],
    [
      'a short fingerprint',
      { ANDROID_APP_ID: 'app.tovi.careteam', ANDROID_CERT_SHA256: 'AB:CD' },
      /malformed/,
    ],
    [
      'a package name with a space',
      { ANDROID_APP_ID: 'app tovi', ANDROID_CERT_SHA256: PRINT_B },
      /package name/,
    ],
    ['an iOS id without the team', { IOS_APP_ID: 'app.tovi.careteam' }, /TEAMID/],
  ])('refuse to start with %s', (_case, env, message) => {
    expect(() => appLinksConfig(env)).toThrow(message);
  });
});
