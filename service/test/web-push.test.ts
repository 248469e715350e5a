import { createECDH, randomBytes } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import ece from 'http_ece';
import * as webPush from 'web-push';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WEB_PUSH_HOSTS } from '../src/config.ts';
import { isAllowedEndpoint } from '../src/plugins/web-push.ts';
import { call, createTeam, outbox, useTestApp, type TestUser } from './helpers.ts';

interface Received {
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * A push service of the tests' own on a loopback port: it answers each path with the status set
 * for it (201 by default) and keeps what it received.
 */
function startPushService() {
  const received: Received[] = [];
  const statuses = new Map<string, number>();
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '/';
      received.push({ path, headers: request.headers, body: Buffer.concat(chunks) });
      response.statusCode = statuses.get(path) ?? 201;
      response.end();
    });
  });
  return {
    received,
    statuses,
    start: () => new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve)),
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
    url: (path: string) => `http://127.0.0.1:${(server.address() as AddressInfo).port}${path}`,
  };
}

/** A browser's side of a subscription: its key pair and auth secret, to decrypt what arrives. */
function browserKeys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16).toString('base64url');
  return {
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth },
    decrypt: (body: Buffer) =>
      JSON.parse(
        ece.decrypt(body, { version: 'aes128gcm', privateKey: ecdh, authSecret: auth }).toString(),
      ) as unknown,
  };
}

const vapid = webPush.generateVAPIDKeys();

describe('web push', () => {
  const pushService = startPushService();
  beforeAll(() => pushService.start());
  afterAll(() => pushService.stop());
  beforeEach(() => {
    pushService.received.length = 0;
    pushService.statuses.clear();
  });
  const t = useTestApp({
    webPush: { ...vapid, subject: 'mailto:ops@careteam.test', hosts: ['127.0.0.1'] },
  });

  const subscribe = (user: TestUser, endpoint: string, keys = browserKeys().keys) =>
    call(t.app, 'POST', '/api/web-push/subscription', { user, body: { endpoint, keys } });
  const subscribed = async (user: TestUser, endpoint: string) =>
    (
      await call<{ subscribed: boolean }>(
        t.app,
        'GET',
        `/api/web-push/subscription?endpoint=${encodeURIComponent(endpoint)}`,
        { user },
      )
    ).body.data.subscribed;

  async function assignJob(from: TestUser, to: TestUser, teamId: number, name = 'Buy bread') {
    const answer = await call<{ job: { id: string } }>(t.app, 'POST', '/api/jobs', {
      user: from,
      body: {
        name,
        info: '',
        important: false,
        takenByUserId: String(to.id),
        userCareProfileId: String(teamId),
      },
    });
    expect(answer.status).toBe(200);
    await t.app.deps.push.idle();
    return answer.body.data.job.id;
  }

  it('delivers an assignment push, encrypted for the browser and signed with the service’s key', async () => {
    const team = await createTeam(t.app);
    const browser = browserKeys();
    const endpoint = pushService.url('/push/anna');
    const key = await call<{ publicKey: string }>(t.app, 'GET', '/api/web-push/key', { user: team.type2 });
    expect(key.body.data.publicKey).toBe(vapid.publicKey);
    expect((await subscribe(team.type2, endpoint, browser.keys)).status).toBe(200);
    expect(await subscribed(team.type2, endpoint)).toBe(true);
    expect(await subscribed(team.type1, endpoint)).toBe(false);

    const jobId = await assignJob(team.owner, team.type2, team.team.id);
    expect(pushService.received).toHaveLength(1);
    const [push] = pushService.received;
    expect(push?.path).toBe('/push/anna');
    expect(push?.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(push?.headers.ttl)).toBeGreaterThan(0);
    expect(browser.decrypt(push?.body ?? Buffer.alloc(0))).toEqual({
      title: 'New job',
      body: `${team.owner.row.first_name} has assigned you a job: Buy bread`,
      path: `/job/${jobId}?team=${team.team.id}`,
    });
    const authorization = /^vapid t=([^,]+), k=(.+)$/.exec(String(push?.headers.authorization));
    expect(authorization?.[2]).toBe(vapid.publicKey);
    const claims = JSON.parse(
      Buffer.from(authorization?.[1]?.split('.')[1] ?? '', 'base64url').toString(),
    ) as {
      aud: string;
      sub: string;
    };
    expect(claims).toMatchObject({ aud: new URL(endpoint).origin, sub: 'mailto:ops@careteam.test' });
    const [recorded] = await outbox(t.app, 'push');
    expect(recorded?.sent_at).toEqual(expect.any(String));
  });

  it('drops a subscription the push service no longer knows, and keeps one that failed otherwise', async () => {
    const team = await createTeam(t.app);
    const gone = pushService.url('/push/gone');
    const failing = pushService.url('/push/failing');
    pushService.statuses.set('/push/gone', 410).set('/push/failing', 500);
    await subscribe(team.type2, gone);
    await subscribe(team.type2, failing);

    await assignJob(team.owner, team.type2, team.team.id);
    expect(pushService.received.map((push) => push.path).sort()).toEqual(['/push/failing', '/push/gone']);
    expect(await subscribed(team.type2, gone)).toBe(false);
    expect(await subscribed(team.type2, failing)).toBe(true);
    expect((await outbox(t.app, 'push'))[0]?.sent_at).toBeNull();
  });

  it("keeps a browser's subscription per account: posting another's endpoint takes nothing from them", async () => {
    const team = await createTeam(t.app);
    const endpoint = pushService.url('/push/shared-laptop');
    await subscribe(team.type1, endpoint);
    await subscribe(team.type2, endpoint);
    expect([await subscribed(team.type1, endpoint), await subscribed(team.type2, endpoint)]).toEqual([
      true,
      true,
    ]);

    await assignJob(team.owner, team.type1, team.team.id);
    expect(pushService.received.map((push) => push.path)).toEqual(['/push/shared-laptop']);

    const remove = (user: TestUser) =>
      call(t.app, 'DELETE', `/api/web-push/subscription?endpoint=${encodeURIComponent(endpoint)}`, { user });
    await remove(team.type2);
    expect([await subscribed(team.type1, endpoint), await subscribed(team.type2, endpoint)]).toEqual([
      true,
      false,
    ]);
    await remove(team.type1);
    expect(await subscribed(team.type1, endpoint)).toBe(false);
  });

  it.each(['https://evil.example/push', 'http://127.0.0.2/push', 'http://localhost/push'])(
    'refuses to subscribe %s',
    async (endpoint) => {
      const team = await createTeam(t.app);
      const answer = await subscribe(team.type2, endpoint);
      expect(answer.status).toBe(400);
      expect(await subscribed(team.type2, endpoint)).toBe(false);
    },
  );
});

describe('isAllowedEndpoint with the browsers’ push services', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://web.push.apple.com/QGx', true],
    ['https://wns2-by3p.notify.windows.com/w/?token=x', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://push.apple.com.evil.example/x', false],
    ['https://evilpush.apple.com/x', false],
    ['https://user:pw@fcm.googleapis.com/x', false],
    ['https://127.0.0.1/x', false],
    ['not a url', false],
  ])('%s: %s', (endpoint, allowed) => {
    expect(isAllowedEndpoint({ hosts: WEB_PUSH_HOSTS }, endpoint)).toBe(allowed);
  });
});
