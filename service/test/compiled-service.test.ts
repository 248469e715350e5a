import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from './servers.ts';

// The built file bundles most packages and loads others on first use: what runs under tsx in the
// other tests can still break there (a require the bundle cannot follow, a path it moved).
const postgresUrl = process.env.CARETEAM_TEST_DB === 'postgres' ? process.env.TEST_DATABASE_URL : undefined;
const service = fileURLToPath(new URL('..', import.meta.url));
const out = join(service, `.dist-test-${randomBytes(4).toString('hex')}`);
const dataDir = mkdtempSync(join(tmpdir(), 'careteam-compiled-'));
const schema = postgresUrl ? `compiled_${randomBytes(6).toString('hex')}` : null;
let child: ChildProcess | null = null;
let base = '';

beforeAll(async () => {
  const build = spawnSync(process.execPath, ['scripts/build.mjs'], {
    cwd: service,
    env: { ...process.env, BUILD_OUT_DIR: out },
    encoding: 'utf8',
  });
  expect(build.status, build.stderr).toBe(0);
  const port = await freePort();
  child = spawn(process.execPath, ['--enable-source-maps', join(out, 'main.js')], {
    cwd: service,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      DATABASE_URL: postgresUrl ?? join(dataDir, 'service.sqlite'),
      ...(schema ? { DATABASE_SCHEMA: schema } : {}),
      SECRET_KEY: randomBytes(32).toString('hex'),
      LOG_LEVEL: 'silent',
      PUBLIC_URL: 'http://careteam.test',
      APP_DIR: join(dataDir, 'no-app'),
      PORT: String(port),
      HOST: '127.0.0.1',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 20_000;
  for (;;) {
    const up = await fetch(`${base}/api/health`).then(
      (answer) => answer.ok,
      () => false,
    );
    if (up) break;
    if (child.exitCode !== null || Date.now() > deadline)
      throw new Error(`The built service did not start: ${stderr}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}, 60_000);

afterAll(async () => {
  child?.kill('SIGKILL');
  rmSync(out, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
  if (schema && postgresUrl) {
    const client = new pg.Client({ connectionString: postgresUrl });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await client.end();
  }
});

describe('the built service', () => {
  it.each([
    ['its health', 'GET', '/api/health', undefined, 200, /json/],
    ['the API document', 'GET', '/api/docs/json', undefined, 200, /json/],
    ['the API UI', 'GET', '/api/docs', undefined, 200, /html/],
    ['a file of the API UI', 'GET', '/api/docs/static/swagger-ui.css', undefined, 200, /css/],
    [
      'a sign-in with a wrong password',
      'POST',
      '/api/auth/login',
      { email: 'nobody@example.com', password: 'wrong-password' },
      401,
      /json/,
    ],
    ['a sign-in without a password', 'POST', '/api/auth/login', { email: 'nobody@example.com' }, 400, /json/],
    ['a route that needs a session', 'GET', '/api/me', undefined, 401, /json/],
  ])('answers %s (%s %s)', async (_name, method, path, body, status, type) => {
    const answer = await fetch(`${base}${path}`, {
      method,
      headers: body ? { 'content-type': 'application/json' } : {},
      ...(body ? { body: JSON.stringify(body) } : {}),
    });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toMatch(type);
  });

  it('describes the routes in its document', async () => {
    const doc = (await (await fetch(`${base}/api/docs/json`)).json()) as { paths: Record<string, unknown> };
    expect(Object.keys(doc.paths)).toEqual(expect.arrayContaining(['/api/me', '/api/jobs']));
  });
});
