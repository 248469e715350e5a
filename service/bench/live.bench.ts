// The live channel against the polls it relieves: how fast a chat message reaches another member's
// phone (send → notice → message loaded), on SQLite and on PostgreSQL with two instances; what an
// idle app with the stream up costs; and one instance holding 5,000 idle streams.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest, Agent, type ClientRequest } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { hashToken } from '../src/crypto.ts';
import type { Db } from '../src/db/index.ts';

const serviceDir = fileURLToPath(new URL('..', import.meta.url));
const MESSAGES = 200;
const SEND_EVERY_MS = 50;
const IDLE_STREAMS = 5_000;
const TARGET_P95_MS = 1_000;
/** The polls of today: the chat every 15 s, the user tick every 30 s (three requests each). */
const CHAT_POLL_S = 15;
const agent = new Agent({ keepAlive: true, maxSockets: 64 });

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

interface Place {
  databaseUrl: string;
  schema: string | null;
  secret: string;
  dataDir: string;
}

/** `teams` teams of `size` members, each member signed in; the members' tokens by team. */
async function seed(place: Place, teams: number, size: number): Promise<string[][]> {
  const config = {
    ...loadConfig({ DATA_DIR: place.dataDir, SECRET_KEY: place.secret, DATABASE_URL: place.databaseUrl }),
    databaseSchema: place.schema,
    logLevel: 'silent',
  };
  const app = await buildApp(config);
  const db: Db = app.deps.db;
  const now = new Date().toISOString();
  const later = new Date(Date.now() + 86_400_000).toISOString();
  const tokens: string[][] = [];
  for (let t = 0; t < teams; t++) {
    const team = await db
      .insertInto('care_profiles')
      .values({ name: `Team ${t}`, first_name: 'Erna', last_name: `T${t}`, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const users = await db
      .insertInto('users')
      .values(
        Array.from({ length: size }, (_, i) => ({
          email: `live-${t}-${i}-${randomBytes(3).toString('hex')}@bench.test`,
          password_hash: 'x',
          first_name: `M${i}`,
          last_name: 'Bench',
          lang: 'en',
          info: null,
          one_signal_id: null,
          show_as_away: 0,
          away_from: null,
          away_until: null,
          avatar_file_id: null,
          current_team_id: team.id,
          activated_at: now,
          created_at: now,
          updated_at: now,
        })),
      )
      .returning('id')
      .execute();
    await db
      .insertInto('memberships')
      .values(
        users.map((user, i) => ({
          user_id: user.id,
          care_profile_id: team.id,
          role: i === 0 ? ('OWNER' as const) : ('TYPE1' as const),
          mood: null,
          created_at: now,
        })),
      )
      .execute();
    const teamTokens = users.map(() => randomBytes(32).toString('hex'));
    await db
      .insertInto('sessions')
      .values(
        users.map((user, i) => ({
          user_id: user.id,
          token_hash: hashToken(place.secret, teamTokens[i]!),
          created_at: now,
          expires_at: later,
        })),
      )
      .execute();
    tokens.push(teamTokens);
  }
  await app.close();
  return tokens;
}

interface Instance {
  port: number;
  child: ChildProcess;
  stop(): Promise<void>;
}

async function startInstance(place: Place, env: Record<string, string> = {}): Promise<Instance> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: place.dataDir,
      DATABASE_URL: place.databaseUrl,
      ...(place.schema ? { DATABASE_SCHEMA: place.schema } : {}),
      SECRET_KEY: place.secret,
      APP_DIR: join(place.dataDir, 'no-app'),
      LOG_LEVEL: 'warn',
      RATE_LIMIT_MAX: '100000',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 300; i++) {
    const up = await get(port, '/api/health', '').then(
      (answer) => answer.status === 200,
      () => false,
    );
    if (up) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    port,
    child,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

function send(
  port: number,
  method: string,
  path: string,
  token: string,
  body?: unknown,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const outgoing = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers: {
          ...(token ? { 'access-token': token } : {}),
          ...(payload ? { 'content-type': 'application/json' } : {}),
        },
      },
      (answer) => {
        let text = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (text += chunk));
        answer.on('end', () => resolve({ status: answer.statusCode ?? 0, text }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}
const get = (port: number, path: string, token: string) => send(port, 'GET', path, token);

interface Stream {
  request: ClientRequest;
  /** Body bytes received so far. */
  bytes: number;
}

/** Opens a stream; `onEvent` gets each event's name and data. Resolves once the stream is open. */
function openStream(
  port: number,
  token: string,
  onEvent: (event: string, data: string) => void = () => undefined,
): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      { host: '127.0.0.1', port, path: '/api/events', headers: { 'access-token': token } },
      (answer) => {
        if (answer.statusCode !== 200) return reject(new Error(`stream answered ${answer.statusCode}`));
        const stream: Stream = { request, bytes: 0 };
        let buffer = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => {
          stream.bytes += Buffer.byteLength(chunk);
          buffer += chunk;
          let end: number;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const event = /^event: (.*)$/m.exec(block)?.[1];
            const data = /^data: (.*)$/m.exec(block)?.[1] ?? '';
            if (event === 'open') resolve(stream);
            else if (event) onEvent(event, data);
          }
        });
        answer.on('error', () => undefined);
      },
    );
    request.on('error', reject);
    request.end();
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;

interface Latency {
  p50: number;
  p95: number;
  p99: number;
  received: number;
}

/**
 * One member sends `MESSAGES` messages at a steady rate through `sendPort`; another holds a stream on
 * `readPort` and, on each chat notice, loads the newer messages as the app does.
 */
async function latency(sendPort: number, readPort: number, sender: string, reader: string): Promise<Latency> {
  const sentAt = new Map<string, number>();
  const took: number[] = [];
  let newest = '';
  let loading: Promise<void> | null = null;
  let again = false;
  const load = async (): Promise<void> => {
    const answer = await get(readPort, `/api/chat/messages?newer=${newest}`, reader);
    const now = performance.now();
    const messages = (
      JSON.parse(answer.text) as { data: { chatMessages: Array<{ id: string; content: string }> } }
    ).data.chatMessages;
    for (const message of messages) {
      const start = sentAt.get(message.content);
      if (start !== undefined) {
        took.push(now - start);
        sentAt.delete(message.content);
      }
    }
    newest = messages.at(-1)?.id ?? newest;
  };
  // One load at a time, as the app does; a notice during a load asks for one more after it.
  const onChat = () => {
    if (loading) {
      again = true;
      return;
    }
    loading = (async () => {
      do {
        again = false;
        await load();
      } while (again);
      loading = null;
    })();
  };
  const initial = await get(readPort, '/api/chat/messages?newer=', reader);
  newest =
    (JSON.parse(initial.text) as { data: { chatMessages: Array<{ id: string }> } }).data.chatMessages.at(-1)
      ?.id ?? '';
  const stream = await openStream(readPort, reader, (event) => event === 'chat' && onChat());
  const started = performance.now();
  for (let i = 0; i < MESSAGES; i++) {
    const wait = started + i * SEND_EVERY_MS - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const content = `bench ${i} ${randomBytes(3).toString('hex')}`;
    sentAt.set(content, performance.now());
    void send(sendPort, 'POST', '/api/chat/message', sender, { content });
  }
  for (let i = 0; i < 100 && took.length < MESSAGES; i++)
    await new Promise((resolve) => setTimeout(resolve, 50));
  stream.request.destroy();
  const sorted = [...took].sort((a, b) => a - b);
  return {
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
    received: took.length,
  };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const rssKb = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
const cpuTicks = (pid: number) => {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return Number(fields[11]) + Number(fields[12]);
};

const failures: string[] = [];
const rows: Array<[string, Latency]> = [];
const report = (name: string, result: Latency) => {
  rows.push([name, result]);
  console.log(
    `${name}: p50 ${ms(result.p50)}, p95 ${ms(result.p95)}, p99 ${ms(result.p99)} (${result.received}/${MESSAGES} loaded)`,
  );
  if (!(result.p95 <= TARGET_P95_MS) || result.received < MESSAGES)
    failures.push(`${name}: p95 ${ms(result.p95)} or messages missing`);
};

async function sqliteRuns(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'careteam-live-bench-'));
  const place: Place = {
    databaseUrl: `sqlite:${join(dataDir, 'bench.sqlite3')}`,
    schema: null,
    secret: randomBytes(32).toString('hex'),
    dataDir,
  };
  try {
    const [pair = [], ...idleTeams] = await seed(place, 1 + IDLE_STREAMS / 5, 5);
    const instance = await startInstance(place);
    const fast = await startInstance(place, { LIVE_HEARTBEAT_MS: '100' });
    try {
      report('SQLite, one instance', await latency(instance.port, instance.port, pair[0]!, pair[1]!));

      // Idle cost: the keep-alive's bytes, measured at a short period and scaled to the real one.
      const idle = await openStream(fast.port, pair[2]!);
      const before = idle.bytes;
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      const perBeat = (idle.bytes - before) / 20;
      idle.request.destroy();
      const beatsPerMinute = 60 / 25;
      console.log(
        `Idle app, stream up: ${(3 / 5).toFixed(1)} requests/min (the 5-min safety tick's 3) + 1 open stream; ` +
          `${(perBeat * beatsPerMinute).toFixed(0)} body bytes/min (${perBeat.toFixed(0)} B per 25 s keep-alive)`,
      );
      console.log(
        `Idle app, polling: ${(3 * (60 / 30)).toFixed(0)} requests/min (user tick every 30 s), ` +
          `+${(2 * (60 / CHAT_POLL_S)).toFixed(0)}/min with the chat open`,
      );

      // 5,000 idle streams on the one instance.
      const pid = instance.child.pid!;
      const idleSeconds = 10;
      const cpuOver = async () => {
        const ticks = cpuTicks(pid);
        await new Promise((resolve) => setTimeout(resolve, idleSeconds * 1_000));
        return ((cpuTicks(pid) - ticks) / 100 / idleSeconds) * 100;
      };
      const cpuBefore = await cpuOver();
      const rssBefore = rssKb(pid);
      const streams: Stream[] = [];
      const tokens = idleTeams.flat().slice(0, IDLE_STREAMS);
      for (let i = 0; i < tokens.length; i += 250) {
        streams.push(
          ...(await Promise.all(tokens.slice(i, i + 250).map((token) => openStream(instance.port, token)))),
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      const rssAfter = rssKb(pid);
      const cpu = await cpuOver();
      console.log(
        `${streams.length} idle streams: RSS ${(rssBefore / 1024).toFixed(0)} MB before, ${(rssAfter / 1024).toFixed(0)} MB after ` +
          `(${((rssAfter - rssBefore) / streams.length).toFixed(1)} KB per stream); CPU while idle ${cpu.toFixed(1)} % of one core (${cpuBefore.toFixed(1)} % without streams)`,
      );
      report(
        `SQLite, one instance, ${streams.length} idle streams open`,
        await latency(instance.port, instance.port, pair[0]!, pair[1]!),
      );
      for (const stream of streams) stream.request.destroy();
    } finally {
      await Promise.all([instance.stop(), fast.stop()]);
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function postgresRun(url: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'careteam-live-bench-'));
  const schema = `live_bench_${randomBytes(5).toString('hex')}`;
  const place: Place = { databaseUrl: url, schema, secret: randomBytes(32).toString('hex'), dataDir };
  try {
    const [pair = []] = await seed(place, 1, 2);
    const [a, b] = [await startInstance(place), await startInstance(place)];
    try {
      report(
        'PostgreSQL, sent to instance A, streamed from B',
        await latency(a.port, b.port, pair[0]!, pair[1]!),
      );
    } finally {
      await Promise.all([a.stop(), b.stop()]);
    }
  } finally {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await client.end();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await sqliteRuns();
if (process.env.TEST_DATABASE_URL) await postgresRun(process.env.TEST_DATABASE_URL);
else console.log('PostgreSQL skipped: TEST_DATABASE_URL is not set.');

// A poll every 15 s finds a message after a wait spread evenly over the period.
console.log(
  `\nSend → loaded          p50        p95        p99\n` +
    rows
      .map(
        ([name, r]) =>
          `${name.padEnd(60)} ${ms(r.p50).padStart(10)} ${ms(r.p95).padStart(10)} ${ms(r.p99).padStart(10)}`,
      )
      .join('\n') +
    `\n${'Chat poll every 15 s (today, by design)'.padEnd(60)} ${ms(CHAT_POLL_S * 500).padStart(10)} ${ms(CHAT_POLL_S * 950).padStart(10)} ${ms(CHAT_POLL_S * 990).padStart(10)}`,
);
agent.destroy();
if (failures.length) {
  console.log(`Missed the target (p95 ≤ ${TARGET_P95_MS} ms):\n${failures.join('\n')}`);
  process.exitCode = 1;
}
