import type { ChatMessage } from '@careteam/contract';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { buildApp, type App } from '../src/app.ts';
import { call, createTeam, expectNewAnswerAfter, getTagged, useTestApp, type TestUser } from './helpers.ts';

const LATEST = '/api/chat/messages?newer=';

/** The chat's latest page is kept in memory under the chat's revision: every change it shows must move it. */
describe("the chat's cached latest page", () => {
  const t = useTestApp();

  const load = (user: TestUser, etag?: string, app: App = t.app) => getTagged(app, LATEST, user, etag);
  const messages = (answer: { json(): unknown }) =>
    (answer.json() as { data: { chatMessages: ChatMessage[] } }).data.chatMessages;
  const send = (user: TestUser, body: Record<string, unknown>, app: App = t.app) =>
    call(app, 'POST', '/api/chat/message', { user, body });
  const unread = async (user: TestUser) =>
    (await call<{ unreadChatMessagesCount: number }>(t.app, 'GET', '/api/chat/messages/unread', { user }))
      .body.data.unreadChatMessagesCount;

  /** A team whose TYPE3 wrote a message. */
  async function setUp() {
    const team = await createTeam(t.app);
    await send(team.type3, { content: 'Hello' });
    const [message] = messages(await load(team.owner));
    return { team, messageId: message!.id, jobId: undefined as string | undefined };
  }
  type Setup = Awaited<ReturnType<typeof setUp>>;

  const jobOf = (s: Setup) =>
    call<{ job: { id: string } }>(t.app, 'POST', '/api/jobs', {
      user: s.team.owner,
      body: {
        name: 'From the chat',
        info: '',
        important: false,
        takenByUserId: null,
        userCareProfileId: String(s.team.team.id),
        chatMessageId: s.messageId,
      },
    });

  const changes: Array<
    [string, (s: Setup) => Promise<{ status: number }>, ((s: Setup) => Promise<unknown>)?]
  > = [
    ['a new message', (s) => send(s.team.type1, { content: 'Hi there' })],
    ['a quote', (s) => send(s.team.type1, { content: 'Yes', parentChatMessageId: s.messageId })],
    [
      'the writer renaming themselves',
      (s) => call(t.app, 'PATCH', '/api/me', { user: s.team.type3, body: { firstName: 'Renamed' } }),
    ],
    [
      'a writer who left renaming themselves',
      (s) => call(t.app, 'PATCH', '/api/me', { user: s.team.type3, body: { lastName: 'Gone' } }),
      (s) => call(t.app, 'POST', '/api/me/leave-team', { user: s.team.type3 }),
    ],
    [
      "the writer's account deleted",
      (s) => call(t.app, 'DELETE', '/api/me/delete-account', { user: s.team.type3 }),
    ],
    ['a job made of a message', jobOf],
    [
      'that job deleted',
      async (s) => call(t.app, 'DELETE', `/api/jobs/${s.jobId ?? ''}`, { user: s.team.owner }),
      async (s) => {
        s.jobId = (await jobOf(s)).body.data.job.id;
      },
    ],
  ];

  it.each(changes)(
    'answers 200 with a new tag and the change after %s, then 304 again',
    async (_, change, before) => {
      const setup = await setUp();
      await before?.(setup);
      const members: [TestUser, TestUser] = [setup.team.deputy, setup.team.type2];
      await expectNewAnswerAfter(load, members, () => change(setup), messages);
    },
  );

  it("keeps the tag through reading, jobs not made of messages and other teams' chats", async () => {
    const setup = await setUp();
    const other = await setUp();
    const etag = String((await load(setup.team.deputy)).headers.etag);
    await load(setup.team.type1);
    await send(other.team.owner, { content: 'Elsewhere' });
    await call(t.app, 'POST', '/api/jobs', {
      user: setup.team.owner,
      body: {
        name: 'Plain',
        info: '',
        important: false,
        takenByUserId: null,
        userCareProfileId: String(setup.team.team.id),
      },
    });
    await call(t.app, 'PATCH', '/api/me', { user: setup.team.type3, body: { info: 'Likes tea' } });
    expect((await load(setup.team.deputy, etag)).statusCode).toBe(304);
  });

  it("marks each member's chat read from the kept page, also when it answers 304", async () => {
    const { team } = await setUp();
    await send(team.type1, { content: 'Second' });
    expect([await unread(team.type2), await unread(team.deputy)]).toEqual([2, 2]);
    const first = await load(team.type2);
    expect(messages(first).map((message) => message.content)).toEqual(['Hello', 'Second']);
    expect([await unread(team.type2), await unread(team.deputy)]).toEqual([0, 2]);
    // The deputy's client holds the same page (one device, another member signed in).
    expect((await load(team.deputy, String(first.headers.etag))).statusCode).toBe(304);
    expect(await unread(team.deputy)).toBe(0);
    await send(team.type1, { content: 'Third' });
    expect(await unread(team.deputy)).toBe(1);
  });

  it('answers a new client from memory, without reading the messages', async () => {
    const { team, messageId } = await setUp();
    const first = await load(team.deputy);
    // A change the revision does not see (no code of the service writes like this).
    const db = t.app.deps.db;
    const { chat } = await db
      .selectFrom('team_revisions')
      .select('chat')
      .where('care_profile_id', '=', team.team.id)
      .executeTakeFirstOrThrow();
    await db
      .updateTable('chat_messages')
      .set({ content: 'Unseen' })
      .where('id', '=', Number(messageId))
      .execute();
    await sql`update team_revisions set chat = ${chat} where care_profile_id = ${team.team.id}`.execute(db);
    expect((await load(team.type2)).body).toBe(first.body);
  });

  it('shows a message sent through another instance', async () => {
    const { team } = await setUp();
    const other = await buildApp(t.config);
    try {
      const first = await load(team.deputy);
      expect((await load(team.deputy, undefined, other)).body).toBe(first.body);
      await send(team.owner, { content: 'From elsewhere' }, other);
      const after = await load(team.deputy, String(first.headers.etag));
      expect(after.statusCode).toBe(200);
      expect(messages(after).at(-1)).toMatchObject({ content: 'From elsewhere' });
    } finally {
      await other.close();
    }
  });

  it('answers an empty chat, and its first message after', async () => {
    const team = await createTeam(t.app);
    const empty = await load(team.owner);
    expect(messages(empty)).toEqual([]);
    await send(team.type1, { content: 'First' });
    const after = await load(team.owner, String(empty.headers.etag));
    expect(messages(after).map((message) => message.content)).toEqual(['First']);
    expect(await unread(team.owner)).toBe(0);
  });
});
