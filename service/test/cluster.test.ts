import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest, type IncomingHttpHeaders, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, picture } from './helpers.ts';
import { openStream } from './live-client.ts';
import {
  freePort,
  skipWithout,
  startRedis,
  startS3,
  startSmtp,
  type RunningRedis,
  type RunningS3,
  type RunningSmtp,
} from './servers.ts';

// Two service processes on one PostgreSQL, one Redis, one S3 store and one SMTP server, behind a
// proxy of the test's own: what an operator runs, on one machine.
const postgresUrl = process.env.CARETEAM_TEST_DB === 'postgres' ? process.env.TEST_DATABASE_URL : undefined;
const serviceDir = fileURLToPath(new URL('..', import.meta.url));

interface Instance {
  name: string;
  port: number;
  child: ChildProcess;
  dataDir: string;
  output: string[];
}

interface Answer {
  status: number;
  upstream: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** Spreads requests over the instances in turn; one that does not answer is skipped, as a load balancer does. */
async function startProxy(instances: Instance[]): Promise<{ url: string; server: Server }> {
  let next = 0;
  const server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const body = Buffer.concat(chunks);
      const order = instances.map((_, i) => instances[(next + i) % instances.length]!);
      next = (next + 1) % instances.length;
      const attempt = (index: number) => {
        const target = order[index];
        if (!target) return outgoing.writeHead(502).end();
        const forwarded = httpRequest(
          {
            host: '127.0.0.1',
            port: target.port,
            method: incoming.method,
            path: incoming.url,
            headers: { ...incoming.headers, 'x-forwarded-for': incoming.socket.remoteAddress ?? '' },
          },
          (answer) => {
            outgoing.writeHead(answer.statusCode ?? 502, { ...answer.headers, 'x-upstream': target.name });
            answer.pipe(outgoing);
          },
        );
        forwarded.on('error', () => attempt(index + 1));
        forwarded.end(body);
      };
      attempt(0);
    });
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${port}`, server };
}

function send(
  base: string,
  method: string,
  path: string,
  options: { body?: unknown; headers?: Record<string, string>; payload?: Buffer } = {},
): Promise<Answer> {
  const payload =
    options.payload ?? (options.body === undefined ? undefined : Buffer.from(JSON.stringify(options.body)));
  const headers = {
    ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
    ...options.headers,
  };
  return new Promise((resolve, reject) => {
    const url = new URL(path, base);
    const outgoing = httpRequest(
      { host: url.hostname, port: url.port, method, path: url.pathname + url.search, headers },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () =>
          resolve({
            status: answer.statusCode ?? 0,
            upstream: String(answer.headers['x-upstream'] ?? ''),
            headers: answer.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

const json = <T>(answer: Answer) =>
  JSON.parse(answer.body.toString()) as { data: T; meta: { statusMessage: string | null } };

async function waitFor(what: string, condition: () => Promise<boolean>, rounds = 900): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (await condition().catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`gave up waiting: ${what}`);
}

describe('two instances behind a proxy', () => {
  let redis: RunningRedis | null = null;
  let s3: RunningS3;
  let smtp: RunningSmtp;
  let proxy: { url: string; server: Server };
  const instances: Instance[] = [];
  const schema = `cluster_${randomBytes(5).toString('hex')}`;
  let db: pg.Client;

  beforeAll(async () => {
    if (!postgresUrl) return;
    redis = await startRedis();
    if (!redis) return;
    [s3, smtp] = await Promise.all([startS3(), startSmtp()]);
    db = new pg.Client({ connectionString: postgresUrl });
    await db.connect();
    const secret = randomBytes(32).toString('hex');
    const ports = [await freePort(), await freePort()];
    const proxyPort = await freePort();
    for (const [index, port] of ports.entries()) {
      const dataDir = mkdtempSync(join(tmpdir(), 'careteam-cluster-'));
      const env = {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: postgresUrl,
        DATABASE_SCHEMA: schema,
        SECRET_KEY: secret,
        PUBLIC_URL: `http://127.0.0.1:${proxyPort}`,
        SMTP_URL: smtp.url,
        MAIL_FROM: 'tovi <no-reply@careteam.test>',
        REDIS_URL: redis.url,
        S3_ENDPOINT: s3.settings.endpoint,
        S3_BUCKET: s3.settings.bucket,
        S3_ACCESS_KEY_ID: s3.settings.accessKeyId,
        S3_SECRET_ACCESS_KEY: s3.settings.secretAccessKey,
        RATE_LIMIT_MAX: '20',
        OUTBOX_POLL_MS: '200',
        OUTBOX_LEASE_MS: '3000',
        OUTBOX_RETRY_BASE_MS: '300',
        APP_DIR: join(dataDir, 'no-app'),
        LOG_LEVEL: 'warn',
      };
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: serviceDir,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const output: string[] = [];
      child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
      child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
      instances.push({ name: `instance-${index + 1}`, port, child, dataDir, output });
    }
    // Both start at once: the migrations run under a lock, once.
    for (const instance of instances) {
      await waitFor(`${instance.name} healthy`, async () => {
        return (await send(`http://127.0.0.1:${instance.port}`, 'GET', '/api/health')).status === 200;
      });
    }
    proxy = await startProxy(instances);
  }, 120_000);

  afterAll(async () => {
    for (const instance of instances) {
      if (instance.child.exitCode === null && instance.child.signalCode === null) {
        const exited = new Promise((resolve) => instance.child.once('exit', resolve));
        instance.child.kill('SIGTERM');
        await exited;
      }
      rmSync(instance.dataDir, { recursive: true, force: true });
    }
    proxy?.server.close();
    await Promise.all([redis?.close(), s3?.close(), smtp?.close()]);
    if (db) {
      await db.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
      await db.end();
    }
  });

  const skipUnlessReady = (skip: (note?: string) => void) => {
    if (!postgresUrl) skip('runs on PostgreSQL (TEST_DATABASE_URL)');
    if (!redis) skipWithout('redis-server', skip);
  };

  const mailsTo = (address: string) => smtp.received.filter((mail) => mail.to.includes(address));

  it('serves one member across both instances: register, activate, sign in, a picture, a shared limit', async ({
    skip,
  }) => {
    skipUnlessReady(skip);
    const migrations = await db.query(
      `SELECT count(*)::int AS n, count(DISTINCT name)::int AS d FROM "${schema}".schema_migrations`,
    );
    expect(migrations.rows[0].n).toBe(migrations.rows[0].d);

    const email = 'anna@example.org';
    const password = 'pass-word-77';
    const registered = await send(proxy.url, 'POST', '/api/users/register', {
      body: { email, firstName: 'Anna', lastName: 'Berg', password, lang: 'en' },
    });
    expect(registered.status).toBe(200);
    await waitFor('the activation mail', async () => mailsTo(email).length > 0);
    const token = /optin\?token=([^\s&]+)/.exec(mailsTo(email)[0]!.text)?.[1] ?? '';
    const activated = await send(proxy.url, 'POST', '/api/auth/optin', {
      body: { token: decodeURIComponent(token) },
    });
    expect([activated.status, activated.upstream === registered.upstream]).toEqual([200, false]);

    const signedIn = await send(proxy.url, 'POST', '/api/auth/login', { body: { email, password } });
    expect(signedIn.status).toBe(200);
    const headers = { 'access-token': json<{ userToken: { token: string } }>(signedIn).data.userToken.token };

    const form = multipart({
      field: 'image',
      filename: 'me.png',
      contentType: 'image/png',
      content: await picture(),
    });
    const uploaded = await send(proxy.url, 'POST', '/api/me/avatar', {
      payload: form.payload as Buffer,
      headers: { ...headers, ...form.headers },
    });
    expect(uploaded.status).toBe(200);
    const avatar = await send(proxy.url, 'GET', '/api/me/avatar', { headers });
    const url = new URL(json<{ image: string }>(avatar).data.image);
    let served = await send(proxy.url, 'GET', url.pathname + url.search);
    if (served.upstream === uploaded.upstream)
      served = await send(proxy.url, 'GET', url.pathname + url.search);
    expect([served.status, served.upstream !== uploaded.upstream, served.headers['content-type']]).toEqual([
      200,
      true,
      'image/jpeg',
    ]);

    // Twenty resets a minute from one address for the whole service, not per instance.
    const statuses: number[] = [];
    const upstreams = new Set<string>();
    for (let i = 0; i < 22; i++) {
      const answer = await send(proxy.url, 'POST', '/api/auth/reset-password', {
        body: { email: 'nobody@example.org', lang: 'en' },
      });
      statuses.push(answer.status);
      upstreams.add(answer.upstream);
    }
    expect(upstreams.size).toBe(2);
    expect(statuses).toEqual([...Array<number>(20).fill(200), 429, 429]);
  }, 120_000);

  it('streams a chat message posted on one instance to the member whose stream is held by the other', async ({
    skip,
  }) => {
    skipUnlessReady(skip);
    const email = 'lena@example.org';
    const password = 'pass-word-78';
    expect(
      (
        await send(proxy.url, 'POST', '/api/users/register', {
          body: { email, firstName: 'Lena', lastName: 'Lind', password, lang: 'en' },
        })
      ).status,
    ).toBe(200);
    await waitFor('the activation mail', async () => mailsTo(email).length > 0);
    const token = /optin\?token=([^\s&]+)/.exec(mailsTo(email)[0]!.text)?.[1] ?? '';
    await send(proxy.url, 'POST', '/api/auth/optin', { body: { token: decodeURIComponent(token) } });
    const signedIn = await send(proxy.url, 'POST', '/api/auth/login', { body: { email, password } });
    const headers = { 'access-token': json<{ userToken: { token: string } }>(signedIn).data.userToken.token };
    const [first, second] = instances.map((instance) => `http://127.0.0.1:${instance.port}`);
    const created = await send(first!, 'POST', '/api/user-care-profile', {
      body: { name: 'Erna Berg', firstName: 'Erna', lastName: 'Berg' },
      headers,
    });
    expect(created.status).toBe(200);

    // Patient: the machine that runs the suite may be busy with much else.
    const stream = await openStream(second!, headers, '/api/events', 30_000);
    await stream.next('open');
    const posted = await send(first!, 'POST', '/api/chat/message', { body: { content: 'Across' }, headers });
    expect(posted.status).toBe(200);
    const notice = await stream.next('chat');
    const loaded = await send(second!, 'GET', '/api/chat/messages?newer=', { headers });
    const messages = json<{ chatMessages: Array<{ id: string; content: string }> }>(loaded).data.chatMessages;
    expect(messages.find((message) => Number(message.id) === notice.data.messageId)?.content).toBe('Across');
    stream.close();
  }, 120_000);

  it('delivers every mail due when one instance is killed, each once by message id', async ({ skip }) => {
    skipUnlessReady(skip);
    smtp.mode = 'refuse';
    const addresses = Array.from({ length: 12 }, (_, i) => `outage-${i}@example.org`);
    for (const email of addresses) {
      const answer = await send(proxy.url, 'POST', '/api/users/register', {
        body: { email, firstName: 'Otto', lastName: 'Age', password: 'pass-word-77', lang: 'de' },
      });
      expect(answer.status).toBe(200);
    }
    const due = `SELECT count(*)::int AS n FROM "${schema}".outbox WHERE recipient LIKE 'outage-%' AND status = 'pending' AND attempts >= 1`;
    await waitFor(
      'every mail tried at least once',
      async () => (await db.query(due)).rows[0].n === addresses.length,
    );

    const victim = instances[0]!;
    const killed = new Promise((resolve) => victim.child.once('exit', resolve));
    victim.child.kill('SIGKILL');
    await killed;
    smtp.mode = 'accept';

    const sent = `SELECT count(*)::int AS n FROM "${schema}".outbox WHERE recipient LIKE 'outage-%' AND status = 'sent'`;
    await waitFor(
      'every mail sent by the surviving instance',
      async () => (await db.query(sent)).rows[0].n === addresses.length,
    );
    // The proxy now sends everything to the survivor.
    expect((await send(proxy.url, 'GET', '/api/health')).status).toBe(200);

    const received = smtp.received.filter((mail) => mail.to.some((to) => to.startsWith('outage-')));
    const ids = new Set(received.map((mail) => mail.messageId));
    const stored = await db.query(
      `SELECT message_id FROM "${schema}".outbox WHERE recipient LIKE 'outage-%'`,
    );
    console.info(
      `after the outage: ${ids.size} of ${addresses.length} mails delivered, ${received.length - ids.size} duplicates`,
    );
    expect(ids).toEqual(new Set(stored.rows.map((row: { message_id: string }) => row.message_id)));
    expect(received.length).toBe(addresses.length);
    expect(new Set(received.map((mail) => mail.to[0])).size).toBe(addresses.length);
  }, 120_000);
});
