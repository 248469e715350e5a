import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_DELIVERY, type DeliverySettings } from '../src/config.ts';
import type { OutboxRow } from '../src/db/types.ts';
import { backoffMs, createDeliveryWorker, DeliveryError, type Sender } from '../src/plugins/delivery.ts';
import { pushSender } from '../src/plugins/push.ts';
import { insertOutbox } from '../src/repositories/outbox.ts';
import { DAY, HOUR, MINUTE } from '../src/time.ts';
import { buildTestApp, call, type TestApp } from './helpers.ts';
import { startSmtp, type RunningSmtp, type SmtpMode } from './servers.ts';

const SECOND = 1000;
const T0 = Date.parse('2030-01-01T00:00:00.000Z');

const closing: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  for (const close of closing.splice(0).reverse()) await close();
});

async function testApp(overrides: Parameters<typeof buildTestApp>[0] = {}): Promise<TestApp> {
  const t = await buildTestApp(overrides);
  closing.push(() => t.close());
  return t;
}

/** A log whose lines the test can read. */
function logLines() {
  const stream = new PassThrough();
  const lines: Array<{ level: number; msg: string }> = [];
  stream.on('data', (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
  });
  return { stream, lines };
}

/** A worker on the app's database with a clock the test moves. */
function fakeClockWorker(
  t: TestApp,
  senders: Partial<Record<'mail' | 'push', Sender>>,
  settings?: Partial<DeliverySettings>,
) {
  const clock = { now: T0 };
  const log = logLines();
  const worker = createDeliveryWorker({
    db: t.app.deps.db,
    dialect: t.app.deps.dialect,
    log: t.app.log.child({}, { level: 'info' }),
    senders,
    settings: { ...DEFAULT_DELIVERY, ...settings },
    clock: () => clock.now,
    random: () => 0.5,
  });
  return { worker, clock, log };
}

/** An outbox row written at the fake clock's start. */
async function dueRow(t: TestApp, channel: 'mail' | 'push' = 'mail'): Promise<number> {
  const id = await insertOutbox(t.app.deps.db, {
    channel,
    recipient: 'a@example.org',
    subject: 'Hello',
    body: 'text',
    payload: channel === 'push' ? JSON.stringify({ url: null, text: 'text', device: 'device-1' }) : null,
    messageId: `<${Math.random()}@careteam.test>`,
  });
  const at = new Date(T0).toISOString();
  await t.app.deps.db
    .updateTable('outbox')
    .set({ created_at: at, next_attempt_at: at })
    .where('id', '=', id)
    .execute();
  return id;
}

const row = (t: TestApp, id: number) =>
  t.app.deps.db.selectFrom('outbox').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('the retry schedule', () => {
  it.each([
    // attempts, random, expected wait: doubling from 30 s, capped at an hour, from the upper half
    [1, 0, 15 * SECOND],
    [1, 1, 30 * SECOND],
    [2, 0.5, 45 * SECOND],
    [5, 1, 8 * MINUTE],
    [12, 0, 30 * MINUTE],
    [40, 1, HOUR],
  ])('waits after attempt %i (random %d) %d ms', (attempts, random, wait) => {
    expect(backoffMs(attempts, DEFAULT_DELIVERY, () => random)).toBe(wait);
  });

  it('retries with growing waits under one message id until the send succeeds', async () => {
    const t = await testApp();
    const ids: Array<string | null> = [];
    let failures = 3;
    const { worker, clock } = fakeClockWorker(t, {
      mail: async (outbox: OutboxRow) => {
        ids.push(outbox.message_id);
        if (failures-- > 0) throw new DeliveryError('421 try later', false);
      },
    });
    const id = await dueRow(t);
    const waits: number[] = [];
    for (let round = 0; round < 4; round++) {
      expect(await worker.runOnce()).toBe(round === 3 ? 1 : 0);
      const state = await row(t, id);
      if (state.status === 'sent') break;
      const next = Date.parse(state.next_attempt_at ?? '');
      waits.push(next - clock.now);
      // Not yet due a moment before: no attempt.
      clock.now = next - 1;
      await worker.runOnce();
      clock.now = next;
    }
    expect(waits).toEqual([22.5 * SECOND, 45 * SECOND, 90 * SECOND]);
    const sent = await row(t, id);
    expect([sent.status, sent.attempts, sent.sent_at, sent.last_error]).toEqual([
      'sent',
      4,
      new Date(clock.now).toISOString(),
      null,
    ]);
    expect(new Set(ids).size).toBe(1);
    expect(ids).toHaveLength(4);
  });

  it('waits as long as Retry-After asks', async () => {
    const t = await testApp();
    const { worker, clock } = fakeClockWorker(t, {
      push: async () => {
        throw new DeliveryError('429', false, 7 * MINUTE);
      },
    });
    const id = await dueRow(t, 'push');
    await worker.runOnce();
    expect(Date.parse((await row(t, id)).next_attempt_at ?? '') - clock.now).toBe(7 * MINUTE);
  });

  it('gives a failing row up after a day, and a refused one at once, logging each once', async () => {
    const log = logLines();
    const t = await buildTestApp({ logLevel: 'info' }, undefined, log.stream);
    closing.push(() => t.close());
    const clock = { now: T0 };
    const worker = createDeliveryWorker({
      db: t.app.deps.db,
      dialect: t.app.deps.dialect,
      log: t.app.log,
      senders: {
        mail: async (outbox) => {
          throw new DeliveryError(
            outbox.subject === 'refused' ? '550 no such user' : 'connection refused',
            outbox.subject === 'refused',
          );
        },
      },
      settings: DEFAULT_DELIVERY,
      clock: () => clock.now,
      random: () => 1,
    });
    const failing = await dueRow(t);
    const refused = await dueRow(t);
    await t.app.deps.db.updateTable('outbox').set({ subject: 'refused' }).where('id', '=', refused).execute();
    for (let round = 0; round < 100; round++) {
      await worker.runOnce();
      const state = await row(t, failing);
      if (state.status !== 'pending') break;
      clock.now = Date.parse(state.next_attempt_at ?? '');
    }
    // The last attempt, after which the next wait would end past the day.
    const last = clock.now;
    const [given, refusedRow] = [await row(t, failing), await row(t, refused)];
    expect([given.status, given.last_error, refusedRow.status, refusedRow.attempts]).toEqual([
      'failed',
      'connection refused',
      'failed',
      1,
    ]);
    // Attempts went on for nearly a day, never past it.
    expect(last - T0).toBeGreaterThan(DAY - HOUR);
    expect(last - T0).toBeLessThanOrEqual(DAY);
    expect(given.attempts).toBeGreaterThan(20);
    expect(log.lines.filter((line) => /given up/.test(line.msg)).map((line) => line.level)).toEqual([50, 50]);
  });

  it('resends a row whose worker died mid-send only after its lease lapsed, with the same message id', async () => {
    const t = await testApp();
    const sent: Array<string | null> = [];
    const crashed = fakeClockWorker(t, { mail: () => new Promise(() => undefined) });
    const id = await dueRow(t);
    // The first worker claims the row and never finishes (its process was killed).
    void crashed.worker.runOnce();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const other = fakeClockWorker(t, { mail: async (outbox) => void sent.push(outbox.message_id) });
    expect(await other.worker.runOnce()).toBe(0);
    other.clock.now = T0 + DEFAULT_DELIVERY.leaseMs;
    expect(await other.worker.runOnce()).toBe(1);
    expect(sent).toEqual([(await row(t, id)).message_id]);
    expect((await row(t, id)).attempts).toBe(2);
  });

  it('prunes done rows after the retention period and keeps what is due', async () => {
    const t = await testApp();
    const { worker, clock } = fakeClockWorker(t, { mail: async () => undefined });
    const [old, pending] = [await dueRow(t), await dueRow(t)];
    await t.app.deps.db.updateTable('outbox').set({ status: 'sent' }).where('id', '=', old).execute();
    await t.app.deps.db
      .updateTable('outbox')
      .set({ next_attempt_at: '2100-01-01T00:00:00.000Z' })
      .where('id', '=', pending)
      .execute();
    clock.now = T0 + 29 * DAY;
    await worker.runOnce();
    expect(await t.app.deps.db.selectFrom('outbox').select('id').orderBy('id').execute()).toHaveLength(2);
    clock.now = T0 + 31 * DAY;
    await worker.runOnce();
    expect((await t.app.deps.db.selectFrom('outbox').select('id').execute()).map((r) => r.id)).toEqual([
      pending,
    ]);
  });
});

describe('pushes', () => {
  it.each([
    ['429 with Retry-After', 429, { 'retry-after': '7' }, 'pending', 7 * SECOND],
    ['503', 503, {}, 'pending', 22.5 * SECOND],
    ['400', 400, {}, 'failed', null],
  ] as const)('answered %s: %s', async (_case, status, headers, outcome, wait) => {
    const bodies: Array<{ idempotency_key?: string }> = [];
    let answer: number = status;
    const server: Server = createServer((request, response) => {
      let text = '';
      request.on('data', (chunk: Buffer) => (text += chunk.toString()));
      request.on('end', () => {
        bodies.push(JSON.parse(text));
        response.writeHead(answer, answer === 200 ? {} : headers).end('{}');
      });
    });
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    closing.push(() => new Promise((resolve) => server.close(resolve)));
    const t = await testApp();
    const apiUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const clock = { now: T0 };
    const send = pushSender(
      { oneSignal: { appId: 'app', apiKey: 'key', apiUrl }, webPush: t.config.webPush },
      t.app.deps.db,
      t.app.log,
      () => clock.now,
    );
    const worker = createDeliveryWorker({
      db: t.app.deps.db,
      dialect: t.app.deps.dialect,
      log: t.app.log,
      senders: { push: send },
      settings: DEFAULT_DELIVERY,
      clock: () => clock.now,
      random: () => 0.5,
    });
    const id = await dueRow(t, 'push');
    await worker.runOnce();
    const state = await row(t, id);
    expect(state.status).toBe(outcome);
    expect(state.next_attempt_at === null ? null : Date.parse(state.next_attempt_at) - clock.now).toBe(wait);
    if (outcome === 'pending') {
      answer = 200;
      clock.now = Date.parse(state.next_attempt_at ?? '');
      await worker.runOnce();
      expect((await row(t, id)).status).toBe('sent');
      expect(bodies.map((body) => body.idempotency_key)).toEqual([state.message_id, state.message_id]);
    }
  });
});

describe('delivery after an SMTP outage', () => {
  let smtp: RunningSmtp;

  it.each<[string, SmtpMode]>([
    ['refuses connections', 'refuse'],
    ['closes mid-message', 'close-mid-message'],
    ['defers the mail', 'defer-data'],
  ])('sends every activation mail once the server that %s accepts again', async (_case, mode) => {
    smtp = await startSmtp();
    closing.push(() => smtp.close());
    smtp.mode = mode;
    const t = await testApp({
      smtpUrl: smtp.url,
      delivery: { ...DEFAULT_DELIVERY, pollMs: 50, baseDelayMs: 100, maxDelayMs: 200 },
    });
    const addresses = ['a', 'b', 'c', 'd', 'e'].map((name) => `${name}-${mode}@example.org`);
    for (const email of addresses) {
      const body = { email, firstName: 'Ann', lastName: 'Lee', password: 'pass-word-77', lang: 'en' };
      expect((await call(t.app, 'POST', '/api/users/register', { body })).status).toBe(200);
    }
    await waitFor(async () => {
      const rows = await t.app.deps.db.selectFrom('outbox').select('attempts').execute();
      return rows.every((r) => r.attempts >= 2);
    });
    expect(smtp.received).toEqual([]);

    smtp.mode = 'accept';
    await waitFor(async () => {
      const rows = await t.app.deps.db.selectFrom('outbox').select('status').execute();
      return rows.every((r) => r.status === 'sent');
    });
    const stored = await t.app.deps.db.selectFrom('outbox').select(['recipient', 'message_id']).execute();
    expect(smtp.received.map((mail) => mail.to[0]).sort()).toEqual([...addresses].sort());
    expect(smtp.received.map((mail) => mail.messageId).sort()).toEqual(
      stored.map((r) => r.message_id).sort(),
    );
  });
});

async function waitFor(condition: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  expect(await condition()).toBe(true);
}
