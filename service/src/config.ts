import { createECDH, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appLinksConfig, type AppLinksConfig } from './plugins/app-links.ts';

export interface S3Settings {
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

/** How the outbox worker delivers; tests shorten the times. */
export interface DeliverySettings {
  /** How often a worker looks for due rows when nothing woke it. */
  pollMs: number;
  /** How long a claimed row stays with one worker; longer than any single send may take. */
  leaseMs: number;
  /** The first retry's delay; doubled per attempt up to `maxDelayMs`, each with jitter. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** After this long since the row was written, a failing delivery is given up. */
  giveUpAfterMs: number;
  /** Done rows are pruned after this long. */
  retentionMs: number;
  /** Rows claimed per round. */
  batchSize: number;
}

export const DEFAULT_DELIVERY: DeliverySettings = {
  pollMs: 5_000,
  leaseMs: 2 * 60_000,
  baseDelayMs: 30_000,
  maxDelayMs: 60 * 60_000,
  giveUpAfterMs: 24 * 60 * 60_000,
  retentionMs: 30 * 24 * 60 * 60_000,
  batchSize: 20,
};

export interface Config {
  port: number;
  host: string;
  /** Absolute folder for the SQLite file, uploaded files and the generated secret key. */
  dataDir: string;
  /** `sqlite:<file>` or a `postgres://` URL. */
  databaseUrl: string;
  /** How long the first connection waits for a PostgreSQL server that is not up yet. */
  databaseWaitMs: number;
  /** PostgreSQL schema to work in (tests use a fresh one per app); unset means the default. */
  databaseSchema: string | null;
  /** Base of the links in e-mails and pushes, without a trailing slash. */
  publicUrl: string;
  /** Signs file URLs, keys the stored token hashes and seals pending mails. */
  secretKey: string;
  /**
   * Where the key came from: the environment, a file named by SECRET_KEY_FILE, or generated into
   * DATA_DIR, where a copy of the folder carries it along with the data.
   */
  secretKeySource: SecretKeySource;
  smtpUrl: string | null;
  /** Without SMTP: a folder that receives each mail as a JSON file (development, tests); else the log. */
  mailDir: string | null;
  mailFrom: string;
  /** Where answers to the service's mails go (the operator's support address); none by default. */
  mailReplyTo: string | null;
  oneSignal: { appId: string | null; apiKey: string | null; apiUrl: string };
  /** Object storage for uploaded files; without it they live in DATA_DIR/files. */
  s3: S3Settings | null;
  /** Shared counters for the rate limits of all instances; without it each instance counts alone. */
  redisUrl: string | null;
  /** Web Push for the browser app: the VAPID key pair, its contact, and the push services accepted. */
  webPush: WebPushConfig;
  /** Which phone apps may open this service's links; without them the /.well-known files are 404. */
  appLinks: AppLinksConfig;
  delivery: DeliverySettings;
  /** The built app served at `/`; ignored when the folder does not exist. */
  appDir: string;
  /** The bytes of files one team may keep (TEAM_STORAGE_QUOTA_MB). */
  teamStorageQuotaBytes: number;
  /** Requests per minute and IP on the signed-out endpoints. */
  rateLimitMax: number;
  /**
   * Which proxies to believe about the client's address (Fastify's `trustProxy`): false (none), true
   * (any), a number of hops, or addresses and ranges.
   */
  trustProxy: boolean | number | string[];
  logLevel: string;
  /** scrypt cost as a power of two; lowered only by test configs. */
  passwordHashLogN: number;
  /** How many days a sign-in stays valid without use; every day of use renews it. */
  sessionDays: number;
  /** Least life of a signed file address in seconds (they live up to a third longer). */
  fileUrlSeconds: number;
  /** The live event streams: how many one instance holds, and the keep-alive comment's period. */
  live: { maxStreams: number; heartbeatMs: number };
}

export interface WebPushConfig {
  publicKey: string;
  privateKey: string;
  /** `mailto:` or `https:` contact the push services may use. */
  subject: string;
  /**
   * Hosts a subscription's endpoint may name (a leading dot: any host below it). Endpoints are https;
   * plain http only to a loopback host listed here, which only tests do.
   */
  hosts: readonly string[];
}

export type Env = Record<string, string | undefined>;

export type SecretKeySource = 'environment' | 'file' | 'data-dir';

/** The browsers' push services; a subscription elsewhere would make the service call any address. */
export const WEB_PUSH_HOSTS = [
  'fcm.googleapis.com',
  'android.googleapis.com',
  'updates.push.services.mozilla.com',
  '.push.apple.com',
  '.notify.windows.com',
];

const repoDir = fileURLToPath(new URL('../..', import.meta.url));
const SECRET_FILE = 'secret.key';
const VAPID_FILE = 'vapid.json';

function positiveInt(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number <= 0) throw new Error(`${name} must be a positive whole number`);
  return number;
}

/** TRUST_PROXY: "true", "false", a hop count, or a comma-separated list of addresses and ranges. */
function trustProxy(value: string | undefined): boolean | number | string[] {
  const text = value?.trim() ?? '';
  if (text === '' || text === 'false') return false;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  return text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
}

/** Reads the key kept in the data folder, creating it (readable by the owner only) on first start. */
function storedSecretKey(dataDir: string): string {
  const file = join(dataDir, SECRET_FILE);
  if (existsSync(file)) {
    const key = readFileSync(file, 'utf8').trim();
    if (key.length >= 32) return key;
  }
  const key = randomBytes(32).toString('hex');
  writeFileSync(file, `${key}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return key;
}

/** The service's key: SECRET_KEY, else the file SECRET_KEY_FILE names, else one kept in DATA_DIR. */
function secretKey(env: Env, dataDir: string): { secretKey: string; secretKeySource: SecretKeySource } {
  if (env.SECRET_KEY) {
    if (env.SECRET_KEY.length < 32) throw new Error('SECRET_KEY must be at least 32 characters long');
    return { secretKey: env.SECRET_KEY, secretKeySource: 'environment' };
  }
  if (env.SECRET_KEY_FILE) {
    const key = readFileSync(resolve(env.SECRET_KEY_FILE), 'utf8').trim();
    if (key.length < 32) throw new Error('SECRET_KEY_FILE must hold a key of at least 32 characters');
    return { secretKey: key, secretKeySource: 'file' };
  }
  return { secretKey: storedSecretKey(dataDir), secretKeySource: 'data-dir' };
}

/** The VAPID key pair kept in the data folder, made on first start like the secret key. */
function storedVapidKeys(dataDir: string): { publicKey: string; privateKey: string } {
  const file = join(dataDir, VAPID_FILE);
  if (existsSync(file)) {
    const keys = JSON.parse(readFileSync(file, 'utf8')) as { publicKey?: unknown; privateKey?: unknown };
    if (typeof keys.publicKey === 'string' && typeof keys.privateKey === 'string') {
      return { publicKey: keys.publicKey, privateKey: keys.privateKey };
    }
  }
  // What web-push's generateVAPIDKeys makes, without loading it at start: a P-256 pair, base64url.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const keys = {
    publicKey: ecdh.getPublicKey().toString('base64url'),
    privateKey: Buffer.concat([Buffer.alloc(32), ecdh.getPrivateKey()])
      .subarray(-32)
      .toString('base64url'),
  };
  writeFileSync(file, `${JSON.stringify(keys)}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return keys;
}

function webPushConfig(env: Env, dataDir: string, publicUrl: string, mailFrom: string): WebPushConfig {
  const keys =
    env.VAPID_PUBLIC_KEY && env.VAPID_PRIVATE_KEY
      ? { publicKey: env.VAPID_PUBLIC_KEY, privateKey: env.VAPID_PRIVATE_KEY }
      : storedVapidKeys(dataDir);
  const address = /<([^>]+)>/.exec(mailFrom)?.[1] ?? mailFrom;
  const subject = env.VAPID_SUBJECT || (publicUrl.startsWith('https:') ? publicUrl : `mailto:${address}`);
  const hosts = env.WEB_PUSH_HOSTS
    ? env.WEB_PUSH_HOSTS.split(',').map((host) => host.trim())
    : WEB_PUSH_HOSTS;
  return { ...keys, subject, hosts: hosts.filter(Boolean) };
}

export function sqliteUrl(dataDir: string): string {
  return `sqlite:${join(dataDir, 'careteam.sqlite3')}`;
}

function s3Settings(env: Env): S3Settings | null {
  if (!env.S3_BUCKET) return null;
  const missing = ['S3_ENDPOINT', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'].filter((name) => !env[name]);
  if (missing.length > 0) throw new Error(`S3_BUCKET is set, so ${missing.join(', ')} must be set too`);
  return {
    endpoint: env.S3_ENDPOINT as string,
    bucket: env.S3_BUCKET,
    region: env.S3_REGION || 'us-east-1',
    accessKeyId: env.S3_ACCESS_KEY_ID as string,
    secretAccessKey: env.S3_SECRET_ACCESS_KEY as string,
  };
}

const LOOPBACK_OR_ANY = new Set(['127.0.0.1', 'localhost', '::1', '0.0.0.0', '::']);

/**
 * Where mail links point without PUBLIC_URL: the address the README opens. On this machine that is
 * `localhost`, also when the service listens on every interface; a link to `127.0.0.1` would open
 * another origin, without the session the browser keeps for `localhost`.
 */
export function defaultPublicUrl(host: string, port: number): string {
  const name = LOOPBACK_OR_ANY.has(host) ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}`;
}

/** Environment → typed config; every setting has a default that works on a laptop. */
export function loadConfig(env: Env = process.env): Config {
  const dataDir = resolve(env.DATA_DIR || './data');
  mkdirSync(dataDir, { recursive: true });
  const port = positiveInt(env.PORT, 8080, 'PORT');
  const host = env.HOST || '127.0.0.1';
  const databaseUrl = env.DATABASE_URL || sqliteUrl(dataDir);
  const publicUrl = (env.PUBLIC_URL || defaultPublicUrl(host, port)).replace(/\/+$/, '');
  const mailFrom = env.MAIL_FROM || 'tovi <no-reply@localhost>';
  return {
    port,
    host,
    dataDir,
    databaseUrl,
    databaseWaitMs: positiveInt(env.DATABASE_WAIT_SECS, 60, 'DATABASE_WAIT_SECS') * 1000,
    databaseSchema: env.DATABASE_SCHEMA || null,
    publicUrl,
    ...secretKey(env, dataDir),
    smtpUrl: env.SMTP_URL || null,
    mailDir: env.MAIL_DIR ? resolve(env.MAIL_DIR) : null,
    mailFrom,
    mailReplyTo: env.MAIL_REPLY_TO || null,
    oneSignal: {
      appId: env.ONESIGNAL_APP_ID || null,
      apiKey: env.ONESIGNAL_API_KEY || null,
      apiUrl: (env.ONESIGNAL_API_URL || 'https://api.onesignal.com').replace(/\/+$/, ''),
    },
    s3: s3Settings(env),
    redisUrl: env.REDIS_URL || null,
    webPush: webPushConfig(env, dataDir, publicUrl, mailFrom),
    appLinks: appLinksConfig(env),
    delivery: {
      ...DEFAULT_DELIVERY,
      pollMs: positiveInt(env.OUTBOX_POLL_MS, DEFAULT_DELIVERY.pollMs, 'OUTBOX_POLL_MS'),
      leaseMs: positiveInt(env.OUTBOX_LEASE_MS, DEFAULT_DELIVERY.leaseMs, 'OUTBOX_LEASE_MS'),
      baseDelayMs: positiveInt(
        env.OUTBOX_RETRY_BASE_MS,
        DEFAULT_DELIVERY.baseDelayMs,
        'OUTBOX_RETRY_BASE_MS',
      ),
    },
    appDir: resolve(env.APP_DIR || join(repoDir, 'app/dist')),
    teamStorageQuotaBytes:
      positiveInt(env.TEAM_STORAGE_QUOTA_MB, 2048, 'TEAM_STORAGE_QUOTA_MB') * 1024 * 1024,
    rateLimitMax: positiveInt(env.RATE_LIMIT_MAX, 20, 'RATE_LIMIT_MAX'),
    trustProxy: trustProxy(env.TRUST_PROXY),
    logLevel: env.LOG_LEVEL || 'info',
    passwordHashLogN: 17,
    sessionDays: 30,
    fileUrlSeconds: positiveInt(env.FILE_URL_SECONDS, 45 * 60, 'FILE_URL_SECONDS'),
    live: {
      maxStreams: positiveInt(env.LIVE_MAX_STREAMS, 10_000, 'LIVE_MAX_STREAMS'),
      heartbeatMs: positiveInt(env.LIVE_HEARTBEAT_MS, 25_000, 'LIVE_HEARTBEAT_MS'),
    },
  };
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url);
}

/** The SQLite file named by a `sqlite:` URL (or a plain path). */
export function sqliteFile(url: string): string {
  return url.replace(/^sqlite:(\/\/)?/, '');
}
