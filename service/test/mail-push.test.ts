import { once } from 'node:events';
import { createServer as createHttpServer, type IncomingMessage, type Server as HttpServer } from 'node:http';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { buildTestApp, call, createTeam, createUser, outbox, type TestApp } from './helpers.ts';

/** Just enough SMTP to accept mails; keeps what it received. `held` delays accepting a mail. */
async function fakeSmtp(held?: Promise<void>): Promise<{ url: string; received: string[]; server: Server }> {
  const received: string[] = [];
  const server = createServer((socket) => {
    let inData = false;
    let buffer = '';
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          received.push(buffer.slice(0, end));
          buffer = buffer.slice(end + 5);
          inData = false;
          void (held ?? Promise.resolve()).then(() => socket.write('250 queued\r\n'));
          continue;
        }
        const lineEnd = buffer.indexOf('\r\n');
        if (lineEnd < 0) return;
        const line = buffer.slice(0, lineEnd).toUpperCase();
        buffer = buffer.slice(lineEnd + 2);
        if (line.startsWith('EHLO')) socket.write('250-fake\r\n250 8BITMIME\r\n');
        else if (line.startsWith('DATA')) {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (line.startsWith('QUIT')) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return { url: `smtp://127.0.0.1:${(server.address() as AddressInfo).port}`, received, server };
}

/** A OneSignal stand-in that answers only once `held` is settled; keeps the bodies it got. */
async function fakeOneSignal(
  held?: Promise<void>,
): Promise<{ url: string; bodies: unknown[]; server: HttpServer }> {
  const bodies: unknown[] = [];
  const server = createHttpServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      bodies.push(JSON.parse(text));
      void (held ?? Promise.resolve()).then(() =>
        response.writeHead(200, { 'content-type': 'application/json' }).end('{"id":"n1"}'),
      );
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, bodies, server };
}

/** A promise the test settles itself. */
function gate(): { held: Promise<void>; open(): void } {
  let open = () => {};
  const held = new Promise<void>((resolve) => (open = resolve));
  return { held, open };
}

/** The answer, or 'late' when it takes longer than 5 s (far more than a request needs, half the delivery timeout). */
async function inTime<T>(answer: Promise<T>): Promise<T | 'late'> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), 5000)));
  try {
    return await Promise.race([answer, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Everything the fake SMTP server received, quoted-printable decoded. */
/** The received mails as text; only a quoted-printable one is decoded, since a 7-bit link may hold "=A1". */
function received(smtp: { received: string[] }): string {
  return smtp.received
    .map((message) =>
      /^Content-Transfer-Encoding: quoted-printable/im.test(message)
        ? message
            .replace(/=\r?\n/g, '')
            .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
        : message,
    )
    .join('\n');
}

const apps: TestApp[] = [];
const servers: Array<{ close(): unknown }> = [];
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
  for (const server of servers.splice(0)) server.close();
});

describe('mail', () => {
  it('sends by SMTP, records the mail as sent and keeps secrets out of the log', async () => {
    const smtp = await fakeSmtp();
    servers.push(smtp.server);
    const log = new PassThrough();
    let logged = '';
    log.on('data', (chunk: Buffer) => (logged += chunk.toString()));
    const t = await buildTestApp({ smtpUrl: smtp.url, logLevel: 'debug' }, undefined, log);
    apps.push(t);

    const body = {
      email: 'new@example.org',
      firstName: 'Nia',
      lastName: 'Roth',
      password: 'pass-word-77',
      lang: 'de',
    };
    expect((await call(t.app, 'POST', '/api/users/register', { body })).status).toBe(200);
    await t.app.deps.mail.idle();
    const [mail] = await outbox(t.app, 'mail');
    expect(mail).toMatchObject({ recipient: 'new@example.org', subject: 'Bitte aktiviere Dein tovi-Konto' });
    expect(mail?.sent_at).toEqual(expect.any(String));
    expect(mail?.sealed).toBeNull();
    const token = /optin\?token=(\S+)/.exec(received(smtp))?.[1] ?? '';
    expect(received(smtp)).toContain('Bitte aktiviere');
    expect(mail?.body).not.toContain(token);

    await call(t.app, 'GET', `/optin?token=${token}`);
    await call(t.app, 'POST', '/api/auth/optin', { body: { token } });
    const signedIn = await call<{ userToken: { token: string } }>(t.app, 'POST', '/api/auth/login', {
      body: { email: body.email, password: body.password },
    });
    const session = signedIn.body.data.userToken.token;
    await call(t.app, 'GET', '/api/me', { headers: { 'access-token': session } });
    await call(t.app, 'POST', '/api/auth/reset-password', { body: { email: body.email, lang: 'en' } });
    await t.app.deps.mail.idle();
    const code = /Reset code: (\S+)/.exec(received(smtp))?.[1] ?? '';
    await call(t.app, 'POST', '/api/auth/set-password', {
      body: { email: body.email, code, password: 'other-pw-88' },
    });

    expect(logged).toContain('"url":"/optin?token=[redacted]"');
    for (const secret of [token, session, code, body.password, 'other-pw-88']) {
      expect(secret.length).toBeGreaterThan(5);
      expect(logged).not.toContain(secret);
    }
  });

  it('without SMTP prints the mail with its link to the terminal and keeps it redacted', async () => {
    const log = new PassThrough();
    let logged = '';
    log.on('data', (chunk: Buffer) => (logged += chunk.toString()));
    const t = await buildTestApp({ logLevel: 'info', mailDir: null }, undefined, log);
    apps.push(t);
    const body = {
      email: 'dev@example.org',
      firstName: 'Dev',
      lastName: 'Eloper',
      password: 'pass-word-77',
      lang: 'en',
    };
    await call(t.app, 'POST', '/api/users/register', { body });
    const [mail] = await outbox(t.app, 'mail');
    expect(mail).toMatchObject({ status: 'kept', sent_at: null, sealed: null });
    expect(mail?.body).toContain('[redacted]');
    const link = /http\S+\/optin\?token=[\w-]{40,}/.exec(logged)?.[0] ?? '';
    expect(link).not.toBe('');
    // A readable block, not a JSON line: the subject on a line of its own, the link too.
    expect(logged).toContain('── Mail to dev@example.org');
    expect(logged).toContain('\nSubject: Please activate your tovi account\n');
    expect(logged).toContain(`\n${link}\n`);
    // At the default level requests write nothing of their own, so the block stays findable.
    expect(logged).not.toMatch(/incoming request|request completed/);
  });

  it('answers a registration before the SMTP server took the mail, and sends it afterwards', async () => {
    const { held, open } = gate();
    onTestFinished(open);
    const smtp = await fakeSmtp(held);
    servers.push(smtp.server);
    const t = await buildTestApp({ smtpUrl: smtp.url });
    apps.push(t);
    const body = {
      email: 'slow@example.org',
      firstName: 'Sam',
      lastName: 'Low',
      password: 'pass-word-77',
      lang: 'en',
    };

    const answer = await inTime(call(t.app, 'POST', '/api/users/register', { body }));
    expect(answer === 'late' ? answer : answer.status).toBe(200);
    expect((await outbox(t.app, 'mail')).map((mail) => mail.sent_at)).toEqual([null]);
    // Waiting for delivery, the row has its link only sealed; once sent, not at all.
    const [waiting] = await outbox(t.app, 'mail');
    expect([waiting?.body.includes('[redacted]'), typeof waiting?.sealed]).toEqual([true, 'string']);

    open();
    await t.app.deps.mail.idle();
    expect(smtp.received.join('')).toContain('slow@example.org');
    expect((await outbox(t.app, 'mail')).map((mail) => [mail.sent_at, mail.sealed])).toEqual([
      [expect.any(String), null],
    ]);
    expect(received(smtp)).toMatch(/optin\?token=[\w-]{40,}/);
  });
});

describe('push', () => {
  it('calls the OneSignal API for users with a device and records every push', async () => {
    const requests: Array<{ url?: string; headers: IncomingMessage['headers']; body: unknown }> = [];
    const api = createHttpServer((request, response) => {
      let text = '';
      request.on('data', (chunk: Buffer) => (text += chunk.toString()));
      request.on('end', () => {
        requests.push({ url: request.url, headers: request.headers, body: JSON.parse(text) });
        response.writeHead(200, { 'content-type': 'application/json' }).end('{"id":"n1"}');
      });
    });
    api.listen(0, '127.0.0.1');
    await once(api, 'listening');
    servers.push(api);
    const t = await buildTestApp({
      oneSignal: {
        appId: 'app-1',
        apiKey: 'key-1',
        apiUrl: `http://127.0.0.1:${(api.address() as AddressInfo).port}`,
      },
    });
    apps.push(t);
    const withDevice = await createUser(t.app);
    const withoutDevice = await createUser(t.app);
    await call(t.app, 'PATCH', '/api/me', { user: withDevice, body: { oneSignalId: 'device-7' } });

    await t.app.deps.push.send(
      [
        { id: withDevice.id, oneSignalId: 'device-7' },
        { id: withoutDevice.id, oneSignalId: null },
      ],
      { title: 'New job', body: 'Shopping', path: '/job/12' },
    );
    await t.app.deps.push.idle();

    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({
      url: '/notifications',
      headers: { authorization: 'Key key-1' },
      body: {
        app_id: 'app-1',
        include_aliases: { onesignal_id: ['device-7'] },
        headings: { en: 'New job' },
        contents: { en: 'Shopping' },
        data: { url: 'http://careteam.test/job/12' },
      },
    });
    const pushes = await outbox(t.app, 'push');
    expect(pushes.map((p) => [p.recipient, p.subject, p.sent_at !== null])).toEqual([
      [String(withDevice.id), 'New job', true],
      [String(withoutDevice.id), 'New job', false],
    ]);
    expect(pushes[0]?.body).toContain('http://careteam.test/job/12');
  });

  it('answers a job assignment before OneSignal does, and records the push as sent afterwards', async () => {
    const { held, open } = gate();
    onTestFinished(open);
    const api = await fakeOneSignal(held);
    servers.push(api.server);
    const t = await buildTestApp({ oneSignal: { appId: 'app-1', apiKey: 'key-1', apiUrl: api.url } });
    apps.push(t);
    const team = await createTeam(t.app);
    await call(t.app, 'PATCH', '/api/me', { user: team.type1, body: { oneSignalId: 'device-1' } });
    const job = {
      name: 'Shopping',
      info: '',
      important: false,
      takenByUserId: String(team.type1.id),
      userCareProfileId: String(team.team.id),
    };

    const answer = await inTime(call(t.app, 'POST', '/api/jobs', { user: team.owner, body: job }));
    expect(answer === 'late' ? answer : answer.status).toBe(200);
    expect((await outbox(t.app, 'push')).map((push) => push.sent_at)).toEqual([null]);

    open();
    await t.app.deps.push.idle();
    expect(api.bodies).toMatchObject([{ include_aliases: { onesignal_id: ['device-1'] } }]);
    expect((await outbox(t.app, 'push')).map((push) => push.sent_at)).toEqual([expect.any(String)]);
  });

  it('records a push as unsent when the API cannot be reached', async () => {
    const t = await buildTestApp({ oneSignal: { appId: 'a', apiKey: 'k', apiUrl: 'http://127.0.0.1:9' } });
    apps.push(t);
    const user = await createUser(t.app);
    await t.app.deps.push.send([{ id: user.id, oneSignalId: 'd' }], { title: 'Hi', body: 'there' });
    await t.app.deps.push.idle();
    expect((await outbox(t.app, 'push')).map((p) => p.sent_at)).toEqual([null]);
  });
});
