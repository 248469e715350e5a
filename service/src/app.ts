import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  LogController,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Config } from './config.ts';
import { migrateToLatest, openDatabase } from './db/index.ts';
import type { AppDeps } from './deps.ts';
import { messages, translate } from './messages.ts';
import { HOUR } from './time.ts';
import { setupApiDocs } from './plugins/api-docs.ts';
import { setupAppLinks } from './plugins/app-links.ts';
import { setupAuth, type Auth } from './plugins/auth.ts';
import { answerCaching } from './plugins/conditional.ts';
import { failure, HttpError, requestLang, setupErrors } from './plugins/errors.ts';
import { createFileStore, setupFileRoutes } from './plugins/files.ts';
import { sealInBackground } from './at-rest/seal-existing.ts';
import { createTeamKeys } from './at-rest/team-keys.ts';
import { setupIds } from './plugins/ids.ts';
import { lazySchemaController, lazyValidatorCompiler } from './plugins/lazy-schemas.ts';
import { createHashingGate } from './plugins/hashing.ts';
import { createLimits, createMemoryLimitStore } from './plugins/account-limits.ts';
import { createDeliveryWorker, type Sender } from './plugins/delivery.ts';
import { createMailer, mailSender } from './plugins/mail.ts';
import { sharedAccountLimitStore, sharedLimitStore } from './plugins/limits.ts';
import { createPusher, pushSender } from './plugins/push.ts';
import { connectRedis } from './plugins/redis.ts';
import { createUrlMask, type UrlMask } from './plugins/log-masking.ts';
import { withQuotas } from './plugins/quotas.ts';
import { createLiveHub } from './plugins/live-hub.ts';
import { setupLiveAnnouncements } from './routes/events/changes.ts';

export const CORS_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // Quasar sets inline styles on its components.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join('; ');
// API answers are data, never a page: nothing in them may load or frame anything.
const API_SECURITY_POLICY = "default-src 'none'; base-uri 'none'; frame-ancestors 'none'";

/**
 * Fastify's two info lines per request would bury the mail blocks the terminal is read for: one
 * line per answer at debug instead (LOG_LEVEL=debug), failures still as errors.
 */
class QuietRequests extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) super.requestCompleted(error, request, reply);
    else reply.log.debug({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

function loggerOptions(config: Config, urlMask: UrlMask, stream?: Writable): FastifyServerOptions['logger'] {
  if (config.logLevel === 'silent') return false;
  return {
    level: config.logLevel,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers["access-token"]',
        'req.headers.authorization',
        'req.headers.cookie',
        'req.body',
        '*.password',
        '*.token',
        '*.code',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: urlMask.mask(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

const routesDir = fileURLToPath(new URL('./routes/', import.meta.url));

// The sources have index.ts, the compiled service (scripts/build.mjs) index.js.
const routeIndex = (name: string): string | null =>
  ['index.ts', 'index.js'].map((file) => join(routesDir, name, file)).find((path) => existsSync(path)) ??
  null;

/** Every folder in routes/ with an index file exporting its plugin (by default); mounted below /api. */
async function routePlugins(): Promise<Array<{ name: string; plugin: FastifyPluginAsync }>> {
  if (!existsSync(routesDir)) return [];
  const folders = readdirSync(routesDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && routeIndex(entry.name) !== null)
    .map((entry) => entry.name)
    .sort();
  const plugins = [];
  for (const name of folders) {
    const module = (await import(pathToFileURL(routeIndex(name) ?? '').href)) as Record<string, unknown>;
    // The default export, or else the one exported `…Routes` function.
    const plugin =
      module.default ?? Object.entries(module).find(([key, value]) => /Routes$/.test(key) && value)?.[1];
    if (typeof plugin !== 'function') throw new Error(`routes/${name}/index.ts exports no route plugin`);
    plugins.push({ name, plugin: plugin as FastifyPluginAsync });
  }
  return plugins;
}

/** The whole service as one Fastify instance on its own database; tests use it with `inject`. */
export async function buildApp(config: Config, options: { logStream?: Writable } = {}) {
  // Known once the auth plugin is set up; the router may refuse an address before that runs.
  let auth: Auth | null = null;
  const refuseUnreadable = async (request: FastifyRequest, reply: FastifyReply) => {
    await auth?.identify(request);
    return reply.status(400).send(failure(translate(messages.invalidJson, requestLang(request))));
  };
  // Learns every route below, so the log masks the secret parameters of each.
  const urlMask = createUrlMask();
  const app = Fastify({
    logger: loggerOptions(config, urlMask, options.logStream),
    logController: new QuietRequests(),
    bodyLimit: 1024 * 1024,
    // Behind a proxy the client's address (the rate limits' key) comes from X-Forwarded-For.
    // A hop count works at run time; Fastify's types know only the other forms.
    trustProxy: config.trustProxy as FastifyServerOptions['trustProxy'],
    routerOptions: { ignoreTrailingSlash: true },
    schemaController: lazySchemaController,
    // An address the router cannot decode answers the envelope too.
    frameworkErrors: (error, request, reply) => {
      request.log.info({ code: error.code }, 'request refused');
      void refuseUnreadable(request as FastifyRequest, reply as FastifyReply);
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.setValidatorCompiler(lazyValidatorCompiler);
  app.decorate('urlMask', urlMask);
  app.addHook('onRoute', (route) => urlMask.addRoute(route.url));
  if (config.secretKeySource === 'data-dir' && config.publicUrl.startsWith('https://')) {
    app.log.warn(
      { file: join(config.dataDir, 'secret.key') },
      'SECRET_KEY is not set: the key was kept in DATA_DIR, so a copy of that folder opens pending mails and signed links; set SECRET_KEY (or SECRET_KEY_FILE outside DATA_DIR) in production',
    );
  }

  const database = await openDatabase(config, (error, delayMs) =>
    app.log.warn({ err: error.message, retryInMs: delayMs }, 'database not reachable yet'),
  );
  await migrateToLatest(database.db);

  const teamKeys = createTeamKeys(config.secretKey);
  const files = createFileStore(config, database.db, teamKeys);
  // Files an upload wrote before the service stopped, without the record that names them.
  const swept = await files.sweep(HOUR);
  if (swept > 0) app.log.info({ files: swept }, 'removed stored files that no record names');
  const redis = config.redisUrl ? connectRedis(config.redisUrl, app.log) : null;
  const senders: { mail?: Sender; push: Sender } = { push: pushSender(config, database.db, app.log) };
  const sendMail = mailSender(config);
  if (sendMail) senders.mail = sendMail;
  const worker = createDeliveryWorker({
    db: database.db,
    dialect: database.dialect,
    log: app.log,
    senders,
    settings: config.delivery,
  });
  // With Redis the per-account limits hold across instances too.
  const limits = createLimits(
    redis ? sharedAccountLimitStore(redis, createMemoryLimitStore()) : createMemoryLimitStore(),
  );
  const deps: AppDeps = {
    config,
    db: database.db,
    dialect: database.dialect,
    mail: createMailer(config, database.db, app.log, worker, (text) => {
      (options.logStream ?? process.stdout).write(text);
    }),
    push: createPusher(config, database.db, app.log, worker),
    files: withQuotas(files, {
      db: database.db,
      limits,
      log: app.log,
      teamStorageBytes: config.teamStorageQuotaBytes,
    }),
    teamKeys,
    sealing: { startUp: Promise.resolve(null) },
    limits,
    hashing: createHashingGate({ logN: config.passwordHashLogN }),
    redis,
    live: createLiveHub({
      db: database.db,
      dialect: database.dialect,
      databaseUrl: config.databaseUrl,
      databaseSchema: config.databaseSchema,
      redis,
      log: app.log,
    }),
  };
  app.decorate('deps', deps);
  worker.start();
  let sealing: ReturnType<typeof sealInBackground> | null = null;
  app.addHook('onReady', async () => {
    sealing = sealInBackground(deps, app.log);
    deps.sealing.startUp = sealing.running;
  });
  // Deliveries still under way record their outcome before the database goes.
  app.addHook('onClose', async () => {
    await sealing?.stop();
    await worker.stop();
    await deps.live.close();
    await database.close();
    await redis?.close();
  });

  setupErrors(app);
  auth = setupAuth(app, { db: database.db, secretKey: config.secretKey, sessionDays: config.sessionDays });
  setupIds(app);

  const securityHeaders: Record<string, string> = {
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    // Links in mails carry one-time tokens; keep them out of other sites' logs.
    'referrer-policy': 'no-referrer',
  };
  if (config.publicUrl.startsWith('https://')) {
    securityHeaders['strict-transport-security'] = 'max-age=31536000; includeSubDomains';
  }
  // One hook without a promise of its own: it runs for every answer. Compression (registered below,
  // per route) comes after it.
  app.addHook('onSend', (request, reply, payload, done) => {
    const data = String(reply.getHeader('content-type') ?? '').includes('json');
    if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', data ? API_SECURITY_POLICY : CONTENT_SECURITY_POLICY);
    }
    reply.headers(securityHeaders);
    done(null, answerCaching(request, reply, payload, data));
  });

  // A request without a body has nothing to inflate: spare every GET the hook that would look.
  app.addHook('onRoute', (route) => {
    const methods = ([] as string[]).concat(route.method);
    if (methods.every((method) => method === 'GET' || method === 'HEAD')) route.decompress ??= false;
  });
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // A fast brotli level: close to gzip's cost per answer, and still smaller.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
  await app.register(cors, {
    origin: CORS_ORIGINS,
    methods: ['GET', 'POST', 'PATCH', 'DELETE'],
    allowedHeaders: ['content-type', 'access-token', 'accept-language', 'last-event-id'],
    // The app in the phone's shell reads the job list's tag to ask for what changed since.
    exposedHeaders: ['etag'],
    maxAge: 86_400,
  });
  await app.register(rateLimit, {
    global: false,
    // With Redis all instances count together; without, each counts alone.
    ...(redis ? { store: sharedLimitStore(redis) } : {}),
    errorResponseBuilder: () => new HttpError(429, messages.tooManyRequests),
  });
  await setupApiDocs(app, config);

  setupLiveAnnouncements(app, deps.live);
  setupFileRoutes(app, files, database.db);
  for (const { plugin } of await routePlugins()) {
    await app.register(plugin, { prefix: '/api' });
  }

  const hasApp = existsSync(join(config.appDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      // One route that looks the file up, not a route per built file (hundreds with their
      // compressed copies, each built at start); a path with no file still reaches the handler below.
      wildcard: true,
      // The build leaves brotli and gzip copies beside every text file (app/scripts/precompress.mjs).
      preCompressed: true,
      setHeaders: (reply, path) => {
        // Built assets carry a content hash in their names; the page itself must always be fresh.
        const immutable = /[\\/]assets[\\/]/.test(path);
        reply.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  setupAppLinks(app, config.appLinks, (request) =>
    failure(translate(messages.routeNotFound, requestLang(request))),
  );

  const identify = auth.identify;
  app.setNotFoundHandler({ preHandler: identify }, (request, reply) => {
    const [path = '/', query] = request.url.split(/\?(.*)/s, 2);
    const isScreen =
      (request.method === 'GET' || request.method === 'HEAD') &&
      path !== '/' &&
      !path.startsWith('/api/') &&
      path !== '/api' &&
      !path.startsWith('/assets/');
    // App screens are hash routes: a link from a mail or a push opens the screen in the app.
    if (isScreen) return reply.redirect(`/#${path}${query ? `?${query}` : ''}`, 302);
    return reply.status(404).send(failure(translate(messages.routeNotFound, requestLang(request))));
  });

  return app;
}

export type App = Awaited<ReturnType<typeof buildApp>>;

declare module 'fastify' {
  interface FastifyInstance {
    /** How this app's log shows an address (tests check it against the route table). */
    urlMask: UrlMask;
  }
}
