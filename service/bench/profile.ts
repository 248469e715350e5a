// A CPU profile of the compiled service answering one path for a seeded team, and its costliest
// functions by own time. Not a bench (run.ts skips it):
//   node --import tsx bench/profile.ts [path=/api/jobs] [jobs=10000] [requests=20]
// with DATABASE_URL=postgres://… for PostgreSQL (a schema of its own, dropped afterwards).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { migrateToLatest, openDatabase } from '../src/db/index.ts';
import { seedTeam } from './seed.ts';

const [path = '/api/jobs', size = '10000', count = '20'] = process.argv.slice(2);
const service = fileURLToPath(new URL('..', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'careteam-profile-'));
const secretKey = randomBytes(32).toString('hex');
const postgres = process.env.DATABASE_URL?.startsWith('postgres') ? process.env.DATABASE_URL : null;
const schema = postgres ? `profile_${randomBytes(4).toString('hex')}` : null;
const databaseUrl = postgres ?? join(dataDir, 'profile.sqlite');

const handle = await openDatabase({ databaseUrl, databaseSchema: schema });
await migrateToLatest(handle.db);
const [token] = await seedTeam(handle.db, Number(size), secretKey);
await handle.close();

const port = await new Promise<number>((resolve) => {
  const server = createServer().listen(0, '127.0.0.1', () => {
    const { port } = server.address() as AddressInfo;
    server.close(() => resolve(port));
  });
});
const child = spawn(process.execPath, ['--cpu-prof', `--cpu-prof-dir=${dataDir}`, 'dist/main.js'], {
  cwd: service,
  stdio: 'inherit',
  env: {
    ...process.env,
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    ...(schema ? { DATABASE_SCHEMA: schema } : {}),
    SECRET_KEY: secretKey,
    LOG_LEVEL: 'silent',
    PORT: String(port),
  },
});

const get = () =>
  new Promise<number>((resolve, reject) => {
    const started = performance.now();
    const req = request({ host: '127.0.0.1', port, path, headers: { 'access-token': token! } }, (res) => {
      res.resume();
      res.on('end', () => resolve(performance.now() - started));
    });
    req.on('error', reject);
    req.end();
  });
for (;;) {
  const ok = await get().then(
    () => true,
    () => false,
  );
  if (ok) break;
  await new Promise((resolve) => setTimeout(resolve, 100));
}
const times: number[] = [];
for (let i = 0; i < Number(count); i += 1) times.push(await get());
times.sort((a, b) => a - b);
console.log(`${path} at ${size} jobs: median ${times[times.length >> 1]!.toFixed(1)} ms per request`);
child.kill('SIGINT');
await new Promise((resolve) => child.on('exit', resolve));

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
const file = readdirSync(dataDir).find((name) => name.endsWith('.cpuprofile'));
const profile = JSON.parse(readFileSync(join(dataDir, file!), 'utf8')) as {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
};
const self = new Map<number, number>();
profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
const byFunction = new Map<string, number>();
for (const node of profile.nodes) {
  const { functionName, url, lineNumber } = node.callFrame;
  const key = `${functionName || '(anonymous)'} ${url.replace(/^.*node_modules\//, '').replace(/^file:\/\/.*\/service\//, '')}:${lineNumber + 1}`;
  byFunction.set(key, (byFunction.get(key) ?? 0) + (self.get(node.id) ?? 0));
}
const total = [...byFunction.values()].reduce((sum, value) => sum + value, 0);
console.log(`profile: ${join(dataDir, file!)}`);
for (const [key, micros] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, 30))
  console.log(
    `${((micros / total) * 100).toFixed(1).padStart(5)} %  ${(micros / 1000).toFixed(0).padStart(6)} ms  ${key}`,
  );
if (postgres && schema) {
  const client = new pg.Client({ connectionString: postgres });
  await client.connect();
  await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
  await client.end();
}
