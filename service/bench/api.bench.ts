// The service against its ceilings in one run: a team of five with 200 and one with 10,000 jobs and
// moments in a fresh SQLite file (and in PostgreSQL when DATABASE_URL or TEST_DATABASE_URL names
// one), the compiled service, and a bare node:http server and a bare Fastify route answering the same
// bodies. Prints one table and the targets. Loopback only; every run is bounded in time.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, Agent } from 'node:http';
import { createConnection, createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { migrateToLatest, openDatabase } from '../src/db/index.ts';
import { seedTeam } from './seed.ts';
// @ts-expect-error: a plain script module without types
import { screenSizes } from '../../app/scripts/screen-files.mjs';

const service = fileURLToPath(new URL('..', import.meta.url));
const DURATION = Number(process.env.BENCH_SECONDS ?? 2);
const WARM_UP = 1;
const SIZES = [200, 10_000];
const CONNECTIONS = [10, 100];
/** The chat's latest page, as the app opens the chat. */
const CHAT_PAGE = '/api/chat/messages?newer=';
/** Shares of the fair ceiling's req/s (10 connections, the smaller team) the service must reach. */
const FAIR_TARGETS: Record<string, number> = {
  '/api/dashboard': 0.5,
  '/api/jobs': 0.5,
  [CHAT_PAGE]: 0.5,
  '/api/me': 0.8,
  '/api/chat/messages/unread': 0.8,
};
const SECRET_KEY = randomBytes(32).toString('hex');
/** BENCH_ONLY=start measures only the fresh start and its memory, without the load lines. */
const START_ONLY = process.env.BENCH_ONLY === 'start';

interface Row {
  label: string;
  rps: number;
  p50: number;
  p99: number;
  bareHttp?: number;
  bareFastify?: number;
  fair?: number;
  non2xx: number;
}
const rows: Row[] = [];
const facts: Array<[string, string]> = [];
/**
 * Label, whether the target was met, and the measured value as text. Like the rows and facts,
 * targets are collected during the run and printed at the end.
 */
const targets: Array<[string, boolean, string]> = [];

// ---- processes -----------------------------------------------------------------------------

const children: ChildProcess[] = [];
let stopping = false;
// Exit handlers can only do synchronous work, and sending a signal is that. This also covers an
// uncaught error, so no server outlives the bench.
process.on('exit', () => {
  stopping = true;
  children.forEach((child) => child.kill('SIGKILL'));
});

/** Starts a process that prints its port (or logs "listening"), and resolves with the port. */
const pidOfPort = new Map<number, number>();

function startProcess(args: string[], env: NodeJS.ProcessEnv, port?: number): Promise<number> {
  const child = spawn(process.execPath, args, {
    cwd: service,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  const remember = (found: number) => {
    if (child.pid !== undefined) pidOfPort.set(found, child.pid);
    return found;
  };
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`No start within 30 s: ${output}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const printed = /^(\d+)\s*$/m.exec(output);
      if (port === undefined && printed) {
        clearTimeout(timer);
        resolve(remember(Number(printed[1])));
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code, signal) => {
      reject(new Error(`exited with ${code}: ${output}`));
      // A server that dies under load would otherwise only show as failed requests.
      if (!stopping) console.error(`${args.join(' ')} exited (${code ?? signal}): ${output.slice(-2000)}`);
    });
    if (port !== undefined) {
      const poll = () =>
        get(port, '/api/docs/json').then(
          () => {
            clearTimeout(timer);
            resolve(remember(port));
          },
          () => setTimeout(poll, 100),
        );
      poll();
    }
  });
}

/**
 * Listening on port 0 lets the system pick a free port. The listener is closed before the number
 * is returned, so that the service can bind it.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

const agent = new Agent({ keepAlive: true, maxSockets: 4 });

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}
/**
 * Resolves for every status, so callers check it where it matters. The body is the raw bytes as
 * sent, never decompressed, which is why its length can serve as the compressed size when brotli
 * is requested.
 */
function get(
  port: number,
  path: string,
  headers: Record<string, string> = {},
  viaAgent = agent,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, headers, agent: viaAgent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** A request with a JSON body (a change, as a member's app makes it). */
function send(
  port: number,
  method: 'PATCH' | 'POST',
  path: string,
  headers: Record<string, string>,
  body: unknown,
  viaAgent = agent,
): Promise<number> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        headers: {
          ...headers,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
        },
        agent: viaAgent,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

// ---- measuring -----------------------------------------------------------------------------

/** Waits until the server has worked off what a load left queued (a small request answers quickly). */
async function drain(port: number): Promise<void> {
  // After a minute the wait ends without an error, and the next load starts even if the server is
  // still slow.
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const start = Date.now();
    await get(port, '/api/docs/json').catch(() => undefined);
    if (Date.now() - start < 50) return;
  }
}

/**
 * Drains before both the warm-up and the measured run, so neither starts with requests left over
 * from an earlier load. The bare servers are loaded without a token, as they don't look at it.
 */
async function load(
  port: number,
  path: string,
  connections: number,
  token?: string,
  headers: Record<string, string> = {},
) {
  await drain(port);
  const options = {
    url: `http://127.0.0.1:${port}${path}`,
    connections,
    headers: { ...(token ? { 'access-token': token } : {}), ...headers },
  };
  // A second of the same load first, unmeasured, so that every server is compared warm (JIT, caches).
  await autocannon({ ...options, duration: WARM_UP });
  await drain(port);
  const result = await autocannon({ ...options, duration: DURATION });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
  };
}

/** The CPU time (user and system) a process has used, in µs; null where /proc does not tell. */
function cpuMicros(pid: number): number | null {
  const stat = `/proc/${pid}/stat`;
  if (!existsSync(stat)) return null;
  // Fields 14 and 15 (utime, stime) in clock ticks, after the command name in parentheses.
  const fields = readFileSync(stat, 'utf8')
    .replace(/^.*\) /s, '')
    .split(' ');
  return (Number(fields[11]) + Number(fields[12])) * (1_000_000 / TICKS_PER_SECOND);
}
const TICKS_PER_SECOND = 100;

/** The server's CPU time per request over a fixed number of requests: less shaken by other load. */
async function cpuPerRequest(
  port: number,
  path: string,
  token?: string,
  requests = CPU_REQUESTS,
): Promise<number | null> {
  const pid = pidOfPort.get(port);
  if (pid === undefined || cpuMicros(pid) === null) return null;
  const options = {
    url: `http://127.0.0.1:${port}${path}`,
    connections: 10,
    headers: (token ? { 'access-token': token } : {}) as Record<string, string>,
  };
  await drain(port);
  await autocannon({ ...options, amount: Math.ceil(requests / 4) });
  const before = cpuMicros(pid)!;
  await autocannon({ ...options, amount: requests });
  return (cpuMicros(pid)! - before) / requests;
}
const CPU_REQUESTS = 20_000;

/** Bytes the client receives through a counting proxy (answers with their headers). */
async function countingProxy(upstream: number) {
  // Counted from the client's side: what the upstream sends is received, what the client sends is
  // sent.
  let received = 0;
  let sent = 0;
  const server = createServer((client) => {
    const target = createConnection(upstream, '127.0.0.1');
    client.on('data', (chunk) => (sent += chunk.length));
    target.on('data', (chunk) => (received += chunk.length));
    // pipe returns its destination, so the chain carries client to service and service back to
    // client. The error handlers below destroy the opposite socket, so a broken connection doesn't
    // leave its partner open.
    client.pipe(target).pipe(client);
    client.on('error', () => target.destroy());
    target.on('error', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    reset: () => ((received = 0), (sent = 0)),
    counts: () => ({ received, sent }),
    // A server's close completes only when its connections have ended, so the caller has to
    // destroy its keep-alive agent first.
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** The paths of one sync tick of the app, as far as the service answers them. */
async function tickPaths(port: number, token: string): Promise<string[]> {
  const paths = ['/api/me', '/api/chat/messages/unread', '/api/jobs'];
  const answered = [];
  for (const path of paths)
    if ((await get(port, path, { 'access-token': token })).status === 200) answered.push(path);
  return answered;
}

async function benchDatabase(name: string, databaseUrl: string, schema: string | null, ceilings: boolean) {
  const dataDir = mkdtempSync(join(tmpdir(), 'careteam-bench-'));
  const env = {
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl || join(dataDir, 'bench.sqlite'),
    ...(schema ? { DATABASE_SCHEMA: schema } : {}),
    SECRET_KEY,
    LOG_LEVEL: 'silent',
    PUBLIC_URL: 'http://127.0.0.1',
    APP_DIR: join(service, '../app/dist'),
  };
  const started = Date.now();
  const handle = await openDatabase({ databaseUrl: env.DATABASE_URL, databaseSchema: schema });
  await migrateToLatest(handle.db);
  const tokens = new Map<number, string>();
  for (const size of SIZES) tokens.set(size, (await seedTeam(handle.db, size, SECRET_KEY))[2]!);
  await handle.close();
  facts.push([
    `${name}: seeding ${SIZES.join(' and ')} jobs and moments`,
    `${((Date.now() - started) / 1000).toFixed(1)} s`,
  ]);

  const port = await freePort();
  const bootStart = Date.now();
  await startProcess(
    ['--enable-source-maps', 'dist/main.js'],
    { ...env, PORT: String(port), HOST: '127.0.0.1' },
    port,
  );
  facts.push([`${name}: compiled service start until it answers`, `${Date.now() - bootStart} ms`]);

  for (const size of SIZES) {
    const token = tokens.get(size)!;
    const auth = { 'access-token': token };
    const paths = [...(await tickPaths(port, token)), '/api/dashboard', CHAT_PAGE];
    const bodies: Record<string, string> = {};
    for (const path of paths) bodies[path] = (await get(port, path, auth)).body.toString();
    for (const path of ['/api/dashboard', '/api/jobs']) {
      const plain = Buffer.byteLength(bodies[path]!);
      const br = (await get(port, path, { ...auth, 'accept-encoding': 'br' })).body.length;
      facts.push([`${name}, ${size} jobs: ${path} answer`, `${kib(plain)} (${kib(br)} brotli)`]);
      if (path === '/api/dashboard' && size === 10_000 && name === 'sqlite') {
        targets.push([
          'dashboard answer at 10,000 jobs ≤ 100 KB before compression',
          plain <= 100_000,
          kib(plain),
        ]);
      }
    }

    let bare: { http: number; fastify: number; fair: number | null } | null = null;
    if (ceilings) {
      const file = join(dataDir, `bodies-${size}.json`);
      writeFileSync(file, JSON.stringify(bodies));
      bare = {
        http: await startProcess(['bench/bare-servers.mjs', 'http', file], {}),
        fastify: await startProcess(['bench/bare-servers.mjs', 'fastify', file], {}),
        fair: databaseUrl
          ? null
          : await startProcess(['bench/bare-servers.mjs', 'fair', file, env.DATABASE_URL, SECRET_KEY], {}),
      };
    }
    for (const path of paths) {
      for (const connections of CONNECTIONS) {
        // The fixed cost per request is a target: its loads alternate three times with the ceilings', and
        // the median counts, so that a moment of load from elsewhere on the machine hits both sides.
        const fairTarget =
          bare?.fair && size === SIZES[0] && connections === 10 ? FAIR_TARGETS[path] : undefined;
        const rounds = bare && ((path === '/api/me' && connections === 10) || fairTarget) ? 3 : 1;
        const measured: Array<Awaited<ReturnType<typeof load>>> = [];
        const ceilings: Array<{ http: number; fastify: number; fair?: number }> = [];
        for (let round = 0; round < rounds; round += 1) {
          measured.push(await load(port, path, connections, token));
          if (bare) {
            ceilings.push({
              http: (await load(bare.http, path, connections)).rps,
              fastify: (await load(bare.fastify, path, connections)).rps,
              ...(bare.fair ? { fair: (await load(bare.fair, path, connections, token)).rps } : {}),
            });
          }
        }
        const middle = Math.floor(rounds / 2);
        const against = (ceiling?: { fastify: number; fair?: number }) =>
          ceiling?.fair ?? ceiling?.fastify ?? 1;
        const byRatio = measured
          .map((result, round) => ({ result, ceiling: ceilings[round] }))
          .sort((a, b) => a.result.rps / against(a.ceiling) - b.result.rps / against(b.ceiling))[middle]!;
        const row: Row = { label: `${name} ${size} ${path} c${connections}`, ...byRatio.result };
        if (byRatio.ceiling) {
          row.bareHttp = byRatio.ceiling.http;
          row.bareFastify = byRatio.ceiling.fastify;
          row.fair = byRatio.ceiling.fair;
        }
        rows.push(row);
        if (fairTarget && row.fair) {
          const ratio = row.rps / row.fair;
          targets.push([
            `${path} at ${size} jobs ≥ ${fairTarget} of the fair ceiling`,
            ratio >= fairTarget,
            ratio.toFixed(2),
          ]);
        }
        if (bare && path === '/api/me' && connections === 10 && size === 200 && name === 'sqlite') {
          const cpu = {
            service: await cpuPerRequest(port, path, token),
            bare: await cpuPerRequest(bare.fastify, path),
          };
          if (cpu.service !== null && cpu.bare !== null) {
            facts.push([
              `${name}: CPU per /api/me request, service → bare Fastify (${CPU_REQUESTS} requests each)`,
              `${cpu.service.toFixed(0)} µs → ${cpu.bare.toFixed(0)} µs (ratio ${(cpu.bare / cpu.service).toFixed(2)})`,
            ]);
          }
          const ratio = row.rps / row.bareFastify!;
          targets.push([
            '/api/me ≥ 40 % of the bare Fastify route',
            ratio >= 0.4,
            `${(ratio * 100).toFixed(0)} %`,
          ]);
        }
      }
    }

    // The sync tick's poll of an unchanged list: with the tag of the last answer.
    const listTag = (await get(port, '/api/jobs', auth)).headers.etag;
    if (typeof listTag === 'string') {
      for (const connections of CONNECTIONS) {
        const measured = await load(port, '/api/jobs', connections, token, { 'if-none-match': listTag });
        rows.push({ label: `${name} ${size} /api/jobs unchanged (304) c${connections}`, ...measured });
      }
    }

    // An idle tick as the browser sends it: compressed, and with the tags of the previous answers.
    // `/me` carries the unread count and the team's revision, so while they stay it is the only request.
    const proxy = await countingProxy(port);
    const tickAgent = new Agent({ keepAlive: true, maxSockets: 1 });
    const tags = new Map<string, string>();
    const tickPathsNow = ['/api/me'];
    const tickOnce = async () => {
      for (const path of tickPathsNow) {
        const tag = tags.get(path);
        const answer = await get(
          proxy.port,
          path,
          { ...auth, 'accept-encoding': 'gzip, deflate, br', ...(tag ? { 'if-none-match': tag } : {}) },
          tickAgent,
        );
        if (typeof answer.headers.etag === 'string') tags.set(path, answer.headers.etag);
      }
    };
    await tickOnce();
    proxy.reset();
    await tickOnce();
    const { received, sent } = proxy.counts();
    tickAgent.destroy();
    await proxy.close();
    facts.push([
      `${name}, ${size} jobs: idle sync tick on the wire (${tickPathsNow.length} request)`,
      `${received} B received, ${sent} B sent`,
    ]);
    if (size === 200 && name === 'sqlite')
      targets.push(['idle sync tick at 200 jobs ≤ 800 B received', received <= 800, `${received} B`]);
  }

  // /api/me while two clients keep loading the large dashboard, and the whole large job list (each
  // load without a tag, so the service builds it every time).
  const small = tokens.get(SIZES[0]!)!;
  const large = tokens.get(SIZES[1]!)!;
  const alone = await load(port, '/api/me', 10, small);
  for (const [path, what] of [
    ['/api/dashboard', 'dashboard'],
    ['/api/jobs', 'job list'],
  ] as const) {
    await drain(port);
    let loading = true;
    let loads = 0;
    const heavyAgent = new Agent({ keepAlive: true, maxSockets: 2 });
    const loop = async () => {
      while (loading) {
        await get(port, path, { 'access-token': large }, heavyAgent);
        loads += 1;
      }
    };
    const loops = [loop(), loop()];
    const during = await load(port, '/api/me', 10, small);
    loading = false;
    await Promise.all(loops);
    heavyAgent.destroy();
    facts.push([
      `${name}: /api/me p99 alone → while two clients load the 10,000-job ${what} (${loads} loads)`,
      `${alone.p99} ms → ${during.p99} ms`,
    ]);
  }
  await benchJobListDelta(name, port, small, large);
  if (name === 'sqlite') {
    // Each build's longest hold; the odd build that meets a full garbage collection shows in the list.
    const holds = await longestListHold(env as Record<string, string>, large);
    const median = [...holds].sort((a, b) => a - b)[Math.floor(holds.length / 2)]!;
    facts.push([
      `${name}: longest event-loop hold per build of the 10,000-job list (in process, 5 builds)`,
      holds.map((hold) => `${hold.toFixed(1)} ms`).join(', '),
    ]);
    targets.push([
      'whole job list built in slices of ≤ 10 ms of event loop (median build)',
      median <= 10,
      `${median.toFixed(1)} ms`,
    ]);
  }
  rmSync(dataDir, { recursive: true, force: true });
}

// ---- the job list since a tag ----------------------------------------------------------------

const DELTA_CPU_REQUESTS = 4_000;

/**
 * A member holding the 10,000-job list reloads it after one job changed: the answer's size and the
 * server's CPU per such request (from /proc, over many requests with the same tag, each computing the
 * delta anew), then /api/me while two clients keep changing a job and reloading what changed.
 */
async function benchJobListDelta(name: string, port: number, small: string, large: string) {
  const auth = { 'access-token': large };
  const full = await get(port, '/api/jobs', auth);
  const held = String(full.headers.etag);
  const ids = (JSON.parse(full.body.toString()) as { data: { jobs: Array<{ id: string }> } }).data.jobs.map(
    (job) => job.id,
  );
  await send(port, 'PATCH', `/api/jobs/${ids[0]}`, auth, { name: 'Changed once' });
  const sincePath = `/api/jobs?since=${encodeURIComponent(held)}`;
  const delta = await get(port, sincePath, auth);
  const data = (JSON.parse(delta.body.toString()) as { data: { jobs: unknown[]; delta?: boolean } }).data;
  const bytes = delta.body.length;
  facts.push([
    `${name}, 10,000 jobs: /api/jobs since the tag before one change (${data.delta ? 'delta' : 'whole list'}, ${data.jobs.length} jobs)`,
    `${bytes} B (whole list ${kib(full.body.length)})`,
  ]);
  const cpu = await cpuPerRequest(port, sincePath, large, DELTA_CPU_REQUESTS);
  const wholeCpu = await cpuPerRequest(port, '/api/jobs', large, 200);
  if (name === 'sqlite') {
    targets.push([
      'job list since a tag at 10,000 jobs, one job changed: answer ≤ 10 KB',
      data.delta === true && bytes <= 10 * 1024,
      `${(bytes / 1024).toFixed(1)} KB`,
    ]);
  }
  if (cpu !== null) {
    facts.push([
      `${name}: server CPU per /api/jobs request at 10,000 jobs, since the tag → whole list (cached)`,
      `${(cpu / 1000).toFixed(2)} ms → ${((wholeCpu ?? 0) / 1000).toFixed(2)} ms`,
    ]);
    if (name === 'sqlite')
      targets.push([
        'job list since a tag at 10,000 jobs, one job changed: ≤ 5 ms of server CPU',
        cpu <= 5_000,
        `${(cpu / 1000).toFixed(2)} ms`,
      ]);
  }

  // /api/me while two clients reload the list since their tag as the app does (the browser sends the
  // tag of its stored answer too, so an unchanged list is a 304), while a member changes a job every
  // 50 ms; and while each client changes a job before every reload, which is mostly a write load.
  await drain(port);
  const alone = await load(port, '/api/me', 10, small);
  for (const writesBetween of [false, true]) {
    let loading = true;
    let reloads = 0;
    let changes = 0;
    const heavyAgent = new Agent({ keepAlive: true, maxSockets: 3 });
    const change = () =>
      send(
        port,
        'PATCH',
        `/api/jobs/${ids[++changes % ids.length]}`,
        auth,
        { name: `Change ${changes}` },
        heavyAgent,
      );
    const client = async () => {
      let tag = String((await get(port, '/api/jobs', auth, heavyAgent)).headers.etag);
      while (loading) {
        if (writesBetween) await change();
        const since = `/api/jobs?since=${encodeURIComponent(tag)}`;
        const answer = await get(port, since, { ...auth, 'if-none-match': tag }, heavyAgent);
        if (answer.status === 200) tag = String(answer.headers.etag);
        reloads += 1;
      }
    };
    const writer = async () => {
      while (loading && !writesBetween) {
        await change();
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    };
    const loops = [client(), client(), writer()];
    const during = await load(port, '/api/me', 10, small);
    loading = false;
    await Promise.all(loops);
    heavyAgent.destroy();
    const what = writesBetween
      ? 'each change a job and reload the 10,000-job list since their tag'
      : 'reload the 10,000-job list since their tag, a job changed every 50 ms';
    facts.push([
      `${name}: /api/me p99 alone → while two clients ${what} (${reloads} reloads, ${changes} changes)`,
      `${alone.p99} ms → ${during.p99} ms`,
    ]);
    if (name === 'sqlite' && !writesBetween)
      targets.push([
        '/api/me p99 while two clients reload the 10,000-job list after changes ≤ 5 ms',
        during.p99 <= 5,
        `${during.p99} ms`,
      ]);
  }
}

/**
 * The longest the event loop is held in each build of the whole 10,000-job list: the service in this
 * process on the seeded database, a job changed before each build so that none comes from memory, and
 * the loop's delay histogram around each build alone.
 */
async function longestListHold(env: Record<string, string>, token: string): Promise<number[]> {
  const { buildApp } = await import('../src/app.ts');
  const { loadConfig } = await import('../src/config.ts');
  const app = await buildApp(loadConfig(env));
  await app.ready();
  const headers = { 'access-token': token };
  const list = async () => (await app.inject({ method: 'GET', url: '/api/jobs', headers })).body;
  const ids = (JSON.parse(await list()) as { data: { jobs: Array<{ id: string }> } }).data.jobs.map(
    (job) => job.id,
  );
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  const holds: number[] = [];
  for (let round = 1; round <= 5; round += 1) {
    await app.inject({
      method: 'PATCH',
      url: `/api/jobs/${ids[round]}`,
      headers,
      payload: { name: `Hold ${round}` },
    });
    histogram.reset();
    histogram.enable();
    await list();
    histogram.disable();
    holds.push(histogram.max / 1e6);
  }
  await app.close();
  return holds;
}

/** Resident memory of a process in bytes, from /proc; null where it does not tell. */
function rssBytes(pid: number): number | null {
  const status = `/proc/${pid}/status`;
  if (!existsSync(status)) return null;
  const kb = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(status, 'utf8'));
  return kb ? Number(kb[1]) * 1024 : null;
}

/** The compiled service on a fresh data folder: time until it answers, and its memory then. */
async function freshStart() {
  const dataDir = mkdtempSync(join(tmpdir(), 'careteam-bench-fresh-'));
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, ['--enable-source-maps', 'dist/main.js'], {
    cwd: service,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      DATABASE_URL: join(dataDir, 'fresh.sqlite'),
      SECRET_KEY,
      LOG_LEVEL: 'silent',
      PUBLIC_URL: 'http://127.0.0.1',
      APP_DIR: join(service, '../app/dist'),
      PORT: String(port),
      HOST: '127.0.0.1',
    },
    stdio: 'ignore',
  });
  children.push(child);
  const oneShot = new Agent({ keepAlive: false });
  for (;;) {
    if (performance.now() - started > 30_000) throw new Error('The fresh service did not answer in 30 s.');
    const answered = await get(port, '/api/health', {}, oneShot).then(
      () => true,
      () => false,
    );
    if (answered) break;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const startMs = performance.now() - started;
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const rss = child.pid === undefined ? null : rssBytes(child.pid);
  child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
  return { startMs, rss };
}

// ---- run -----------------------------------------------------------------------------------

if (!existsSync(join(service, 'dist/main.js'))) {
  throw new Error(
    'No compiled service: run `npm run build -w service` (or `npm run bench` at the root) first.',
  );
}
const benchStart = Date.now();
{
  const runs = [await freshStart(), await freshStart(), await freshStart()];
  const median = <T>(values: T[], by: (value: T) => number) => values.sort((a, b) => by(a) - by(b))[1]!;
  const { startMs } = median(runs, (run) => run.startMs);
  const { rss } = median(runs, (run) => run.rss ?? 0);
  facts.push(['fresh data folder: start until it answers (median of 3)', `${startMs.toFixed(0)} ms`]);
  targets.push(['start on a fresh data folder ≤ 0.6 s', startMs <= 600, `${(startMs / 1000).toFixed(2)} s`]);
  if (rss !== null) {
    facts.push([
      'fresh data folder: resident memory 1 s after it answers',
      `${(rss / 1024 / 1024).toFixed(0)} MB`,
    ]);
    targets.push([
      'resident memory after start ≤ 130 MB',
      rss <= 130 * 1024 * 1024,
      `${(rss / 1024 / 1024).toFixed(0)} MB`,
    ]);
  }
}
if (!START_ONLY) await benchDatabase('sqlite', '', null, true);
const postgresUrl = process.env.DATABASE_URL?.startsWith('postgres')
  ? process.env.DATABASE_URL
  : process.env.TEST_DATABASE_URL;
if (postgresUrl && !START_ONLY) {
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  try {
    await benchDatabase('postgres', postgresUrl, schema, false);
  } finally {
    const client = new pg.Client({ connectionString: postgresUrl });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await client.end();
  }
}

const appDist = join(service, '../app/dist');
if (existsSync(join(appDist, '.vite/manifest.json'))) {
  for (const [label, screen] of [
    ['sign-in', 'src/screens/accounts/Login.vue'],
    ['dashboard', 'src/screens/moments/Dashboard.vue'],
  ] as const) {
    const sizes = screenSizes([screen], appDist) as {
      sizes: Array<{ file: string; gzip: number; brotli: number }>;
      brotli: number;
      gzip: number;
    };
    // The target is about scripts alone, so CSS is filtered out here, while the fact below reports
    // both kinds together.
    const js = sizes.sizes.filter((size) => size.file.endsWith('.js'));
    const jsGzip = js.reduce((sum, size) => sum + size.gzip, 0);
    facts.push([
      `app: ${label} screen as sent (${sizes.sizes.length} files, JS and CSS)`,
      `${kib(sizes.brotli)} brotli, ${kib(sizes.gzip)} gzip`,
    ]);
    if (label === 'dashboard')
      targets.push(['dashboard JS ≤ 150 KB gzipped', jsGzip <= 150 * 1024, kib(jsGzip)]);
  }
} else {
  facts.push(['app', 'not built: run `npm run build` for the first-screen sizes']);
}

const num = (value: number | undefined, digits = 0) => (value === undefined ? '' : value.toFixed(digits));
const header = [
  'database size path connections',
  'req/s',
  'p50 ms',
  'p99 ms',
  'bare http',
  'bare fastify',
  'fair',
  'ratio http',
  'ratio fastify',
  'ratio fair',
  'non-2xx',
];
const table = rows.map((row) => [
  row.label,
  num(row.rps),
  num(row.p50),
  num(row.p99),
  num(row.bareHttp),
  num(row.bareFastify),
  num(row.fair),
  row.bareHttp ? num(row.rps / row.bareHttp, 2) : '',
  row.bareFastify ? num(row.rps / row.bareFastify, 2) : '',
  row.fair ? num(row.rps / row.fair, 2) : '',
  String(row.non2xx),
]);
const widths = header.map((title, i) => Math.max(title.length, ...table.map((line) => line[i]!.length)));
const line = (cells: string[]) =>
  cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('  ');
console.log(`\nAPI (autocannon, ${DURATION} s per line; ratios: the service's req/s over the ceiling's)`);
console.log(line(header));
for (const cells of table) console.log(line(cells));
console.log('');
const factWidth = Math.max(...facts.map(([label]) => label.length));
for (const [label, value] of facts) console.log(`${label.padEnd(factWidth)}  ${value}`);
console.log('\nTargets');
for (const [label, met, value] of targets) console.log(`  ${met ? 'met    ' : 'MISSED '} ${label}: ${value}`);
console.log(`\nBench took ${((Date.now() - benchStart) / 1000).toFixed(0)} s.`);
process.exit(0);
