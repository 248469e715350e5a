import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, type TestApp } from './helpers.ts';
import { freePort, skipWithout, startRedis, type RunningRedis } from './servers.ts';

const login = (t: TestApp) =>
  call(t.app, 'POST', '/api/auth/login', { body: { email: 'a@example.org', password: 'pw-pw-pw' } });

async function attempts(apps: TestApp[], count: number): Promise<number[]> {
  const statuses = [];
  for (let i = 0; i < count; i++) statuses.push((await login(apps[i % apps.length]!)).status);
  return statuses;
}

/** The service's log lines as records. */
function logLines() {
  const stream = new PassThrough();
  const lines: Array<{ level: number; msg: string }> = [];
  stream.on('data', (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
  });
  return { stream, lines };
}

describe('limits shared through Redis', () => {
  let redis: RunningRedis | null = null;
  const apps: TestApp[] = [];
  beforeAll(async () => {
    redis = await startRedis();
  });
  afterAll(async () => {
    for (const app of apps) await app.close();
    await redis?.close();
  });
  const started = async (overrides: Parameters<typeof buildTestApp>[0]) => {
    const app = await buildTestApp({ rateLimitMax: 3, ...overrides });
    apps.push(app);
    return app;
  };

  it('counts the attempts at two instances together', async ({ skip }) => {
    if (!redis) skipWithout('redis-server', skip);
    const a = await started({ redisUrl: redis.url });
    const b = await started({ redisUrl: redis.url });
    await waitUntil(() => a.app.deps.redis?.ready() === true && b.app.deps.redis?.ready() === true);
    expect(await attempts([a, b], 5)).toEqual([401, 401, 401, 429, 429]);
  });

  it('counts the per-account limits at two instances together', async ({ skip }) => {
    if (!redis) skipWithout('redis-server', skip);
    const a = await started({ redisUrl: redis.url });
    const b = await started({ redisUrl: redis.url });
    await waitUntil(() => a.app.deps.redis?.ready() === true && b.app.deps.redis?.ready() === true);
    const address = `invited-${Date.now()}@example.org`;
    const outcomes = [];
    for (const t of [a, b, a, b]) {
      outcomes.push(
        await t.app.deps.limits.take('invitationsPerAddress', address).then(
          () => 'taken',
          (error: { statusCode?: number }) => error.statusCode,
        ),
      );
    }
    expect(outcomes).toEqual(['taken', 'taken', 'taken', 429]);
  });

  it('holds an account after five wrong passwords, counted at all instances together', async ({ skip }) => {
    if (!redis) skipWithout('redis-server', skip);
    const a = await started({ redisUrl: redis.url, rateLimitMax: 1_000 });
    const b = await started({ redisUrl: redis.url, rateLimitMax: 1_000 });
    await waitUntil(() => a.app.deps.redis?.ready() === true && b.app.deps.redis?.ready() === true);
    const email = `held-${Date.now()}@example.org`;
    const statuses = [];
    for (const t of [a, b, a, b, a, b, a]) {
      const answer = await call(t.app, 'POST', '/api/auth/login', { body: { email, password: 'guess' } });
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429]);
  });

  it('counts alone without Redis', async () => {
    const a = await started({});
    const b = await started({});
    expect(await attempts([a, b], 6)).toEqual([401, 401, 401, 401, 401, 401]);
  });

  it('keeps answering and limiting in memory while Redis is unreachable, and says so once', async () => {
    const log = logLines();
    const app = await buildTestApp(
      { rateLimitMax: 3, redisUrl: `redis://127.0.0.1:${await freePort()}`, logLevel: 'warn' },
      undefined,
      log.stream,
    );
    apps.push(app);
    await waitUntil(() => log.lines.length > 0);
    expect(await attempts([app], 5)).toEqual([401, 401, 401, 429, 429]);
    const warnings = log.lines.filter((line) => /Redis/.test(line.msg));
    expect(warnings.map((line) => line.msg)).toEqual([
      'Redis is unreachable: limits are counted by this instance alone until it is back',
    ]);
  });
});

async function waitUntil(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 25));
  expect(condition()).toBe(true);
}
