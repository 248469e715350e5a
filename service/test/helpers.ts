import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import type { RoleCode } from '@careteam/contract';
import pg from 'pg';
import sharp from 'sharp';
import { afterEach, beforeEach, expect } from 'vitest';
import { buildApp, type App } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { hashPassword, hashToken, randomToken } from '../src/crypto.ts';
import type { CareProfileRow, OutboxRow, UserRow } from '../src/db/types.ts';
import { insertSession } from '../src/repositories/sessions.ts';
import { insertCareProfile, insertMembership } from '../src/repositories/teams.ts';
import { insertUser, updateUser } from '../src/repositories/users.ts';
import { DAY, isoIn, nowIso } from '../src/time.ts';

/** Set by the vitest project that repeats the suite on PostgreSQL. */
const postgresUrl = process.env.CARETEAM_TEST_DB === 'postgres' ? process.env.TEST_DATABASE_URL : undefined;

export const PUBLIC_URL = 'http://careteam.test';
/** Low scrypt cost for tests only; the service itself always uses 2^17. */
const TEST_PASSWORD_LOG_N = 10;

export interface TestApp {
  app: App;
  config: Config;
  close(): Promise<void>;
}

/** A service on a fresh database (a new SQLite file, or a new PostgreSQL schema) and a fresh data folder. */
export async function buildTestApp(
  overrides: Partial<Config> = {},
  setup?: (app: App) => void | Promise<void>,
  logStream?: Writable,
): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'careteam-test-'));
  const schema = postgresUrl ? `test_${randomBytes(6).toString('hex')}` : null;
  const config: Config = {
    ...loadConfig({ DATA_DIR: dataDir, SECRET_KEY: randomBytes(32).toString('hex'), PUBLIC_URL: PUBLIC_URL }),
    logLevel: 'silent',
    rateLimitMax: 10_000,
    passwordHashLogN: TEST_PASSWORD_LOG_N,
    mailDir: join(dataDir, 'mail'),
    ...(postgresUrl ? { databaseUrl: postgresUrl, databaseSchema: schema } : {}),
    ...overrides,
  };
  const app = await buildApp(config, { logStream });
  await setup?.(app);
  await app.ready();
  return {
    app,
    config,
    async close() {
      await app.close();
      if (postgresUrl && schema) {
        const client = new pg.Client({ connectionString: postgresUrl });
        await client.connect();
        await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
        await client.end();
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A fresh app for every test of the file: `const t = useTestApp();` then `t.app` inside the tests.
 * Overrides may be a function when they depend on something started in `beforeAll` (a server's port).
 */
export function useTestApp(
  overrides: Partial<Config> | (() => Partial<Config>) = {},
  setup?: (app: App) => void | Promise<void>,
): TestApp {
  const context = {} as TestApp;
  beforeEach(async () => {
    Object.assign(
      context,
      await buildTestApp(typeof overrides === 'function' ? overrides() : overrides, setup),
    );
  });
  afterEach(async () => {
    await context.close?.();
  });
  return context;
}

export interface TestUser {
  id: number;
  email: string;
  password: string;
  token: string;
  headers: { 'access-token': string };
  row: UserRow;
}

let counter = 0;

/** An activated account with a session, written straight into the database. */
export async function createUser(
  app: App,
  fields: Partial<Pick<UserRow, 'first_name' | 'last_name' | 'lang' | 'email'>> & { password?: string } = {},
): Promise<TestUser> {
  counter += 1;
  const password = fields.password ?? 'secret-password';
  const row = await insertUser(app.deps.db, {
    email: fields.email ?? `user${counter}-${randomBytes(3).toString('hex')}@example.org`,
    password_hash: await hashPassword(password, app.deps.config.passwordHashLogN),
    first_name: fields.first_name ?? `First${counter}`,
    last_name: fields.last_name ?? `Last${counter}`,
    lang: fields.lang ?? 'en',
    info: null,
    one_signal_id: null,
    show_as_away: 0,
    away_from: null,
    away_until: null,
    avatar_file_id: null,
    current_team_id: null,
    activated_at: nowIso(),
  });
  const token = randomToken();
  await insertSession(app.deps.db, {
    userId: row.id,
    tokenHash: hashToken(app.deps.config.secretKey, token),
    expiresAt: isoIn(DAY),
  });
  return { id: row.id, email: row.email, password, token, headers: { 'access-token': token }, row };
}

export type TeamWithMembers = { team: CareProfileRow } & Record<Lowercase<RoleCode>, TestUser>;

/**
 * A team with one member of each role (joined in role order), each working in it as current team.
 * Written through the repositories, so it needs no team endpoint.
 */
export async function createTeam(
  app: App,
  profile: { firstName?: string; lastName?: string } = {},
): Promise<TeamWithMembers> {
  const team = await insertCareProfile(app.deps.db, {
    firstName: profile.firstName ?? 'Anna',
    lastName: profile.lastName ?? 'Example',
  });
  const roles: RoleCode[] = ['OWNER', 'DEPUTY', 'TYPE1', 'TYPE2', 'TYPE3'];
  const members = {} as Record<Lowercase<RoleCode>, TestUser>;
  for (const role of roles) {
    const user = await createUser(app);
    await addMember(app, user, team.id, role);
    members[role.toLowerCase() as Lowercase<RoleCode>] = user;
  }
  return { team, ...members };
}

/** Adds a user to a team with a role and makes it the user's current team. */
export async function addMember(app: App, user: TestUser, teamId: number, role: RoleCode): Promise<void> {
  await insertMembership(app.deps.db, { userId: user.id, teamId, role });
  await updateUser(app.deps.db, user.id, { current_team_id: teamId });
}

export interface Answer<T = unknown> {
  status: number;
  headers: Record<string, string | string[] | number | undefined>;
  body: { data: T; meta: { statusMessage: string | null } };
  raw: string;
}

/** One request through `inject`, as `user` when given; the answer's body parsed when it is JSON. */
export async function call<T = Record<string, unknown>>(
  app: App,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  url: string,
  options: { user?: TestUser; body?: unknown; headers?: Record<string, string>; payload?: Buffer } = {},
): Promise<Answer<T>> {
  const response = await app.inject({
    method,
    url,
    headers: { ...(options.user?.headers ?? {}), ...(options.headers ?? {}) },
    ...(options.payload !== undefined
      ? { payload: options.payload }
      : options.body !== undefined
        ? { payload: options.body as Record<string, unknown> }
        : {}),
  });
  const type = String(response.headers['content-type'] ?? '');
  return {
    status: response.statusCode,
    headers: response.headers,
    body: type.includes('json') ? response.json() : (undefined as never),
    raw: response.body,
  };
}

/** A GET as `user` with the tag the client holds, as the app's polls send it. */
export function getTagged(app: App, url: string, user: TestUser, etag?: string) {
  return app.inject({
    method: 'GET',
    url,
    headers: { ...user.headers, ...(etag ? { 'if-none-match': etag } : {}) },
  });
}

type Injected = Awaited<ReturnType<typeof getTagged>>;

/**
 * The check of an answer kept under a tag around one change: before it `reader`'s tag answers 304;
 * after it a new tag and a new body, and `other` gets the same content next, whose tag holds too.
 */
export async function expectNewAnswerAfter(
  load: (user: TestUser, etag?: string) => Promise<Injected>,
  [reader, other]: [TestUser, TestUser],
  change: () => Promise<{ status: number }>,
  content: (answer: Injected) => unknown,
): Promise<void> {
  const first = await load(reader);
  const etag = String(first.headers.etag);
  expect(first.headers['cache-control']).toBe('private, no-cache');
  expect((await load(reader, etag)).statusCode).toBe(304);

  expect((await change()).status).toBe(200);
  const after = await load(reader, etag);
  expect(after.statusCode).toBe(200);
  expect(after.headers.etag).not.toBe(etag);
  expect(after.body).not.toBe(first.body);
  // What any member gets next is the new answer, and their own tag of it holds.
  const next = await load(other);
  expect(content(next)).toEqual(content(after));
  expect((await load(other, String(next.headers.etag))).statusCode).toBe(304);
}

/** A multipart form with one file part (and text parts) for `call(..., { payload, headers })`. */
export function multipart(
  file: { field: string; filename: string; contentType: string; content: Buffer },
  fields: Record<string, string> = {},
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----careteam${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  chunks.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\n` +
        `Content-Type: ${file.contentType}\r\n\r\n`,
    ),
    file.content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** The outbox as stored, oldest first: mails with their codes and links redacted. */
export async function storedOutbox(app: App, channel?: 'mail' | 'push'): Promise<OutboxRow[]> {
  let query = app.deps.db.selectFrom('outbox').selectAll().orderBy('id');
  if (channel) query = query.where('channel', '=', channel);
  return query.execute();
}

/** A mail as it was delivered to the test's mail folder. */
export interface DeliveredMail {
  id: number;
  to: string;
  subject: string;
  text: string;
}

export async function deliveredMails(app: App): Promise<DeliveredMail[]> {
  const dir = app.deps.config.mailDir;
  if (!dir || !existsSync(dir)) return [];
  return readdirSync(dir)
    .sort()
    .map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')) as DeliveredMail);
}

/**
 * Everything the service sent, oldest first: the outbox's records, with each mail's text as it was
 * delivered (the stored one has its codes redacted).
 */
export async function outbox(app: App, channel?: 'mail' | 'push'): Promise<OutboxRow[]> {
  const delivered = new Map((await deliveredMails(app)).map((mail) => [mail.id, mail.text]));
  return (await storedOutbox(app, channel)).map((row) =>
    row.channel === 'mail' ? { ...row, body: delivered.get(row.id) ?? row.body } : row,
  );
}

/** A small real picture. */
export function picture(format: 'png' | 'jpeg' = 'png', edge = 32): Promise<Buffer> {
  return sharp({ create: { width: edge, height: edge, channels: 3, background: '#3a7bd5' } })
    .toFormat(format)
    .toBuffer();
}
