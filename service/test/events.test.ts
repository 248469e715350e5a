import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../src/app.ts';
import {
  buildTestApp,
  call,
  createTeam,
  createUser,
  addMember,
  useTestApp,
  type TestUser,
} from './helpers.ts';
import { listen, openStream, type OpenStream } from './live-client.ts';
import { insertInvitation } from '../src/repositories/invitations.ts';
import { invitationCodeHash } from '../src/services/invitations.ts';
import { startRedis } from './servers.ts';

const postgres = process.env.CARETEAM_TEST_DB === 'postgres' && Boolean(process.env.TEST_DATABASE_URL);

describe('live event stream', () => {
  const t = useTestApp();
  const opened: OpenStream[] = [];
  afterEach(() => {
    for (const stream of opened.splice(0)) stream.close();
  });

  async function stream(user: TestUser, headers: Record<string, string> = {}, app: App = t.app) {
    const base = app.server.listening ? serverUrl(app) : await listen(app);
    const open = await openStream(base, { ...user.headers, ...headers });
    opened.push(open);
    return open;
  }
  const serverUrl = (app: App) => {
    const address = app.server.address();
    return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  };
  const say = async (user: TestUser, content: string) => {
    const answer = await call(t.app, 'POST', '/api/chat/message', { user, body: { content } });
    expect(answer.status).toBe(200);
    const list = await call<{ chatMessages: Array<{ id: string; content: string }> }>(
      t.app,
      'GET',
      '/api/chat/messages?newer=',
      { user },
    );
    return list.body.data.chatMessages.find((message) => message.content === content)?.id;
  };

  it('answers a signed-in app with a stream that starts at the newest notice, and refuses others', async () => {
    const team = await createTeam(t.app);
    const open = await stream(team.owner);
    expect([open.status, open.headers['content-type'], open.headers['x-accel-buffering']]).toEqual([
      200,
      'text/event-stream; charset=utf-8',
      'no',
    ]);
    expect((await open.next('open')).id).toMatch(/^\d+$/);

    const base = serverUrl(t.app);
    const refused = await Promise.all([
      openStream(base, {}),
      openStream(base, { 'access-token': 'not-a-session' }),
      // The token is never taken from the address.
      openStream(base, {}, `/api/events?access-token=${team.owner.token}&token=${team.owner.token}`),
    ]);
    refused.forEach((answer) => answer.close());
    expect(refused.map((answer) => answer.status)).toEqual([401, 401, 401]);
  });

  describe('notices reach the members of the team that changed, and nobody else', () => {
    it.each([
      [
        'chat',
        async (user: TestUser) => {
          const id = await say(user, 'Who drives Mum today?');
          return { messageId: Number(id) };
        },
      ],
      [
        'jobs',
        async (user: TestUser) => {
          const created = await call(t.app, 'POST', '/api/jobs', {
            user,
            body: {
              name: 'Pharmacy',
              info: '<p>Pick up</p>',
              important: false,
              takenByUserId: null,
              userCareProfileId: String(user.row.current_team_id),
            },
          });
          expect(created.status).toBe(200);
          const list = await call(t.app, 'GET', '/api/jobs', { user });
          return { tag: list.headers.etag };
        },
      ],
      [
        'news',
        async (user: TestUser) => {
          expect(
            (await call(t.app, 'POST', '/api/moments', { user, body: { info: 'Sunny walk' } })).status,
          ).toBe(200);
          return {};
        },
      ],
      [
        'team',
        async (user: TestUser) => {
          const answer = await call(t.app, 'POST', '/api/me/set-mood', { user, body: { mood: 'GOOD' } });
          expect(answer.status).toBe(200);
          return {};
        },
      ],
    ])('%s', async (kind, change) => {
      const team = await createTeam(t.app);
      const other = await createTeam(t.app, { firstName: 'Otto' });
      const [member, outsider] = [await stream(team.type3), await stream(other.owner)];
      await Promise.all([member.next('open'), outsider.next('open')]);

      const { owner } = team;
      owner.row.current_team_id = team.team.id;
      const expected = await change(owner);
      expect((await member.next(kind)).data).toEqual(expected);

      // A notice in the outsider's own team comes after anything sent to it before.
      await say(other.type1, 'marker');
      await outsider.next('chat');
      expect(outsider.events.map((event) => event.event)).toEqual(['open', 'chat']);
    });

    it('tells the team when somebody joins by its invitation code without being signed in', async () => {
      const team = await createTeam(t.app);
      await insertInvitation(t.app.deps.db, {
        teamId: team.team.id,
        email: 'joining@example.org',
        codeHash: invitationCodeHash(t.config.secretKey, 'JOIN12345678'),
        inviterId: team.owner.id,
      });
      const open = await stream(team.type1);
      await open.next('open');
      const joined = await call(t.app, 'POST', '/api/users/register', {
        body: {
          firstName: 'Ida',
          lastName: 'Neu',
          password: 'very-secret',
          lang: 'en',
          activationKey: 'join12345678',
        },
      });
      expect(joined.status).toBe(200);
      await Promise.all([open.next('team'), open.next('jobs')]);
    });

    it('tells only the account itself of a change to its own record', async () => {
      const team = await createTeam(t.app);
      const [own, teammate] = [await stream(team.type1), await stream(team.type2)];
      await Promise.all([own.next('open'), teammate.next('open')]);
      const answer = await call(t.app, 'PATCH', '/api/me/set-language', {
        user: team.type1,
        body: { lang: 'de' },
      });
      expect(answer.status).toBe(200);
      await own.next('me');
      await say(team.owner, 'marker');
      await teammate.next('chat');
      expect(teammate.events.map((event) => event.event)).toEqual(['open', 'chat']);
    });
  });

  it('announces nothing for a change that did not commit', async () => {
    const team = await createTeam(t.app);
    // A write that fails inside the route's transaction, after the route's own checks passed.
    if (t.app.deps.dialect === 'sqlite') {
      await sql
        .raw(
          "CREATE TRIGGER refuse_boom BEFORE INSERT ON chat_messages WHEN NEW.content = 'boom' BEGIN SELECT RAISE(ABORT, 'refused'); END",
        )
        .execute(t.app.deps.db);
    } else {
      await sql
        .raw(
          "CREATE FUNCTION refuse_boom() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN IF NEW.content = 'boom' THEN RAISE EXCEPTION 'refused'; END IF; RETURN NEW; END $$",
        )
        .execute(t.app.deps.db);
      await sql
        .raw(
          'CREATE TRIGGER refuse_boom BEFORE INSERT ON chat_messages FOR EACH ROW EXECUTE FUNCTION refuse_boom()',
        )
        .execute(t.app.deps.db);
    }
    const open = await stream(team.type2);
    await open.next('open');
    const failed = await call(t.app, 'POST', '/api/chat/message', {
      user: team.owner,
      body: { content: 'boom' },
    });
    expect(failed.status).toBe(500);
    const id = await say(team.owner, 'fine');
    expect((await open.next('chat')).data).toEqual({ messageId: Number(id) });
    expect(open.events.map((event) => event.event)).toEqual(['open', 'chat']);
    const logged = await t.app.deps.db.selectFrom('live_events').select('kind').execute();
    expect(logged.map((row) => row.kind)).toEqual(['chat']);
  });

  describe('reconnecting', () => {
    it('replays what a stream missed after its Last-Event-ID, in order and only for its team', async () => {
      const team = await createTeam(t.app);
      const other = await createTeam(t.app);
      const first = await stream(team.type1);
      const start = (await first.next('open')).id ?? '';
      first.close();
      const ids = [
        await say(team.owner, 'one'),
        await say(other.owner, 'elsewhere'),
        await say(team.owner, 'two'),
      ];

      const again = await stream(team.type1, { 'last-event-id': start });
      const replayed = [await again.next('chat'), await again.next('chat')];
      expect(replayed.map((event) => event.data.messageId)).toEqual([Number(ids[0]), Number(ids[2])]);
      expect(Number(replayed[0]?.id)).toBeLessThan(Number(replayed[1]?.id));

      // Caught up: nothing more is replayed from the same point onwards.
      const current = await stream(team.type1, { 'last-event-id': replayed[1]?.id ?? '' });
      await current.next('open');
      await say(team.owner, 'three');
      await current.next('chat');
      expect(current.events.map((event) => event.event)).toEqual(['open', 'chat']);
    });

    it('sends resync when the log no longer reaches back to the Last-Event-ID', async () => {
      const team = await createTeam(t.app);
      const first = await stream(team.type1);
      const start = (await first.next('open')).id ?? '0';
      first.close();
      await say(team.owner, 'one');
      await say(team.owner, 'two');
      // What pruning does to notices older than the log keeps.
      const oldest = await t.app.deps.db
        .selectFrom('live_events')
        .select((eb) => eb.fn.min('id').as('id'))
        .executeTakeFirstOrThrow();
      await t.app.deps.db.deleteFrom('live_events').where('id', '=', Number(oldest.id)).execute();

      const again = await stream(team.type1, { 'last-event-id': start });
      const resync = await again.next('resync');
      expect(again.events.map((event) => event.event)).toEqual(['open', 'resync']);
      // Its id is where the next reconnect starts.
      const after = await stream(team.type1, { 'last-event-id': resync.id ?? '' });
      await after.next('open');
      await say(team.owner, 'three');
      await after.next('chat');
      expect(after.events.map((event) => event.event)).toEqual(['open', 'chat']);
    });
  });

  describe('a stream ends when its session does', () => {
    it.each([
      [
        'removal from the team',
        (team: Awaited<ReturnType<typeof createTeam>>) =>
          call(t.app, 'POST', '/api/user-care-profile/remove-user', {
            user: team.owner,
            body: { userId: String(team.type2.id) },
          }),
      ],
      [
        'logout',
        (team: Awaited<ReturnType<typeof createTeam>>) =>
          call(t.app, 'POST', '/api/auth/logout', { user: team.type2 }),
      ],
      [
        'logout everywhere',
        (team: Awaited<ReturnType<typeof createTeam>>) =>
          call(t.app, 'POST', '/api/auth/logout-all', { user: team.type2 }),
      ],
      [
        'account deletion',
        (team: Awaited<ReturnType<typeof createTeam>>) =>
          call(t.app, 'DELETE', '/api/me/delete-account', { user: team.type2 }),
      ],
      [
        'leaving the team',
        (team: Awaited<ReturnType<typeof createTeam>>) =>
          call(t.app, 'POST', '/api/me/leave-team', { user: team.type2 }),
      ],
    ])('%s', async (_name, end) => {
      const team = await createTeam(t.app);
      const [ending, staying] = [await stream(team.type2), await stream(team.type1)];
      await Promise.all([ending.next('open'), staying.next('open')]);
      expect((await end(team)).status).toBe(200);
      await ending.ended;
      // The rest of the team keeps its stream.
      await say(team.owner, 'still here');
      await staying.next('chat');
    });
  });

  it('moves a user who switches teams to a stream of the new team', async () => {
    const team = await createTeam(t.app);
    const open = await stream(team.type1);
    await open.next('open');
    const created = await call(t.app, 'POST', '/api/user-care-profile', {
      user: team.type1,
      body: { name: 'Berta Neu', firstName: 'Berta', lastName: 'Neu' },
    });
    expect(created.status).toBe(200);
    await open.next('me');
    await open.ended;
  });

  it('keeps a few streams per session: a further one replaces the oldest', async () => {
    const team = await createTeam(t.app);
    const streams = [await stream(team.owner), await stream(team.owner), await stream(team.owner)];
    await Promise.all(streams.map((open) => open.next('open')));
    const newest = await stream(team.owner);
    await newest.next('open');
    await streams[0]?.ended;
    await say(team.type1, 'to the three left');
    await Promise.all([...streams.slice(1), newest].map((open) => open.next('chat')));
  });
});

describe('live event stream limits', () => {
  it('turns streams beyond the instance cap away with 503 and Retry-After, and keeps them alive with comments', async () => {
    const base = await buildTestApp({ live: { maxStreams: 1, heartbeatMs: 20 } });
    try {
      const team = await createTeam(base.app);
      const url = await listen(base.app);
      const first = await openStream(url, team.owner.headers);
      await first.next('open');
      const second = await openStream(url, team.type1.headers);
      expect([second.status, Number(second.headers['retry-after']) > 0]).toEqual([503, true]);
      await second.ended;
      expect(JSON.parse(second.body).meta.statusMessage).toMatch(/busy/);
      await new Promise<void>((resolve) => {
        const look = setInterval(() => {
          if (first.comments > 1) resolve(clearInterval(look));
        }, 5);
      });
      first.close();
    } finally {
      await base.close();
    }
  });
});

describe.runIf(postgres)('live event stream across instances', () => {
  it.each([
    ['PostgreSQL NOTIFY', false],
    ['Redis pub/sub', true],
  ])('delivers a message posted on one instance to a stream on the other (%s)', async (_name, withRedis) => {
    const redis = withRedis ? await startRedis() : null;
    if (withRedis && !redis) return;
    const a = await buildTestApp(redis ? { redisUrl: redis.url } : {});
    const b = await buildApp(a.config);
    await b.ready();
    try {
      expect(b.deps.live.transport).toBe(withRedis ? 'redis' : 'postgres');
      const team = await createTeam(a.app);
      const member = await createUser(a.app);
      await addMember(a.app, member, team.team.id, 'TYPE1');
      const onB = await openStream(await listen(b), member.headers);
      await onB.next('open');
      // The listener of B is connected once it reacts to anything from A.
      for (let attempt = 0; attempt < 50 && onB.events.length < 2; attempt++) {
        await call(a.app, 'POST', '/api/chat/message', {
          user: team.owner,
          body: { content: `hi ${attempt}` },
        });
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const chat = await onB.next('chat');
      const list = await call<{ chatMessages: Array<{ id: string }> }>(
        a.app,
        'GET',
        '/api/chat/messages?newer=',
        {
          user: member,
        },
      );
      expect(list.body.data.chatMessages.map((message) => Number(message.id))).toContain(chat.data.messageId);

      // A logout through A ends the stream held by B.
      expect((await call(a.app, 'POST', '/api/auth/logout', { user: member })).status).toBe(200);
      await onB.ended;
    } finally {
      await b.close();
      await a.close();
      await redis?.close();
    }
  });
});
