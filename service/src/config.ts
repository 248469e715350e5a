import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface S3Settings {
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

export interface Config {
  port: number;
  host: string;
  /** Absolute folder for the SQLite file, uploaded files and the generated secret key. */
  dataDir: string;
  /** `sqlite:<file>` or a `postgres://` URL. */
  databaseUrl: string;
  /** PostgreSQL schema to work in (tests use a fresh one per app); unset means the default. */
  databaseSchema: string | null;
  /** Base of the links in e-mails and pushes, without a trailing slash. */
  publicUrl: string;
  /** Signs file URLs and keys the stored token hashes. */
  secretKey: string;
  smtpUrl: string | null;
  mailFrom: string;
  oneSignal: { appId: string | null; apiKey: string | null; apiUrl: string };
  /** Object storage for uploaded files; without it they live in DATA_DIR/files. */
  s3: S3Settings | null;
  /** Shared counters for the rate limits of all instances; without it each instance counts alone. */
  redisUrl: string | null;
  /** The built app served at `/`; ignored when the folder does not exist. */
  appDir: string;
  /** Requests per minute and IP on the signed-out endpoints. */
  rateLimitMax: number;
  logLevel: string;
  /** scrypt cost as a power of two; lowered only by test configs. */
  passwordHashLogN: number;
  /** How long a sign-in stays valid. */
  sessionDays: number;
}

export type Env = Record<string, string | undefined>;

const repoDir = fileURLToPath(new URL('../..', import.meta.url));
const SECRET_FILE = 'secret.key';

function positiveInt(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number <= 0) throw new Error(`${name} must be a positive whole number`);
  return number;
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

function sqliteUrl(dataDir: string): string {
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

/** Environment → typed config; every setting has a default that works on a laptop. */
export function loadConfig(env: Env = process.env): Config {
  const dataDir = resolve(env.DATA_DIR || './data');
  mkdirSync(dataDir, { recursive: true });
  const port = positiveInt(env.PORT, 8080, 'PORT');
  const host = env.HOST || '127.0.0.1';
  const databaseUrl = env.DATABASE_URL || sqliteUrl(dataDir);
  return {
    port,
    host,
    dataDir,
    databaseUrl,
    databaseSchema: env.DATABASE_SCHEMA || null,
    publicUrl: (env.PUBLIC_URL || `http://${host}:${port}`).replace(/\/+$/, ''),
    secretKey: env.SECRET_KEY || storedSecretKey(dataDir),
    smtpUrl: env.SMTP_URL || null,
    mailFrom: env.MAIL_FROM || 'tovi <no-reply@localhost>',
    oneSignal: {
      appId: env.ONESIGNAL_APP_ID || null,
      apiKey: env.ONESIGNAL_API_KEY || null,
      apiUrl: (env.ONESIGNAL_API_URL || 'https://api.onesignal.com').replace(/\/+$/, ''),
    },
    s3: s3Settings(env),
    redisUrl: env.REDIS_URL || null,
    appDir: resolve(env.APP_DIR || join(repoDir, 'app/dist')),
    rateLimitMax: positiveInt(env.RATE_LIMIT_MAX, 20, 'RATE_LIMIT_MAX'),
    logLevel: env.LOG_LEVEL || 'info',
    passwordHashLogN: 17,
    sessionDays: 90,
  };
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url);
}

/** The SQLite file named by a `sqlite:` URL (or a plain path). */
export function sqliteFile(url: string): string {
  return url.replace(/^sqlite:(\/\/)?/, '');
}
