// The files that let Android (App Links) and iOS (universal links) hand the service's links to the
// phone app instead of the browser. Each platform fetches its file without cookies and refuses a
// redirect, so they are plain JSON at their fixed paths, outside the app's screen redirects.
import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface AppLinksConfig {
  /** The Android app's package and the SHA-256 fingerprints of the certificates that sign it. */
  android: { packageName: string; certFingerprints: string[] } | null;
  /** The iOS app ids (`TEAMID.bundle.id`). */
  ios: { appIds: string[] } | null;
}

type Env = Record<string, string | undefined>;

const list = (value: string | undefined): string[] =>
  (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);

// 32 bytes as colon-separated hex pairs, as keytool and the Play Console print them.
const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
// The ten-character team id, a dot, and the bundle id.
const IOS_APP_ID = /^[A-Z0-9]{10}\.[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/;

/**
 * ANDROID_APP_ID with ANDROID_CERT_SHA256 (comma-separated: the upload key's and the store's signing
 * key's), and IOS_APP_ID (comma-separated). A half or malformed setting stops the start, since a
 * wrong file makes the phones ignore the links without a word.
 */
export function appLinksConfig(env: Env): AppLinksConfig {
  const packageName = env.ANDROID_APP_ID?.trim() ?? '';
  const fingerprints = list(env.ANDROID_CERT_SHA256).map((entry) => entry.toUpperCase());
  if (Boolean(packageName) !== fingerprints.length > 0) {
    throw new Error('ANDROID_APP_ID and ANDROID_CERT_SHA256 must be set together');
  }
  if (packageName && !PACKAGE_NAME.test(packageName)) {
    throw new Error('ANDROID_APP_ID must be an Android package name such as app.example.care');
  }
  const badPrint = fingerprints.find((entry) => !FINGERPRINT.test(entry));
  if (badPrint) throw new Error(`ANDROID_CERT_SHA256 has a malformed fingerprint: ${badPrint}`);
  const appIds = list(env.IOS_APP_ID);
  const badId = appIds.find((entry) => !IOS_APP_ID.test(entry));
  if (badId) throw new Error(`IOS_APP_ID must be TEAMID.bundle.id, not ${badId}`);
  return {
    android: packageName ? { packageName, certFingerprints: fingerprints } : null,
    ios: appIds.length > 0 ? { appIds } : null,
  };
}

/** The Digital Asset Links statement that lets the Android app open every link of this host. */
export function assetLinks(android: NonNullable<AppLinksConfig['android']>) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: android.packageName,
        sha256_cert_fingerprints: android.certFingerprints,
      },
    },
  ];
}

/** Every screen path opens in the app; the API and the built assets stay with the browser. */
export function appleAppSiteAssociation(ios: NonNullable<AppLinksConfig['ios']>) {
  return {
    applinks: {
      details: [
        {
          appIDs: ios.appIds,
          components: [{ '/': '/api/*', exclude: true }, { '/': '/assets/*', exclude: true }, { '/': '*' }],
        },
      ],
    },
    // Saved passwords of the web app are offered in the phone app too.
    webcredentials: { apps: ios.appIds },
  };
}

export function setupAppLinks(
  app: FastifyInstance,
  config: AppLinksConfig,
  notFound: (request: FastifyRequest) => unknown,
): void {
  const serve = (path: string, body: () => unknown) =>
    app.get(path, { schema: { hide: true } }, async (request, reply) => {
      const answer = body();
      if (answer === null) return reply.status(404).send(notFound(request));
      return reply
        .header('content-type', 'application/json; charset=utf-8')
        .header('cache-control', 'public, max-age=3600')
        .send(JSON.stringify(answer));
    });
  serve('/.well-known/assetlinks.json', () => (config.android ? assetLinks(config.android) : null));
  serve('/.well-known/apple-app-site-association', () =>
    config.ios ? appleAppSiteAssociation(config.ios) : null,
  );
}
