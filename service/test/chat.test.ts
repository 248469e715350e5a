import type { ChatMessage } from '@careteam/contract';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../src/app.ts';
import { CHAT_NEWER_LIMIT, CHAT_PAGE_SIZE } from '../src/routes/chat/service.ts';
import {
  buildTestApp,
  call,
  createTeam,
  createUser,
  outbox,
  PUBLIC_URL,
  useTestApp,
  type TeamWithMembers,
  type TestUser,
} from './helpers.ts';

/** A PCM WAV of `seconds` of a tone, 16 kHz mono 16-bit like the app records. */
function wav(seconds: number, sampleRate = 16_000): Buffer {
  const samples = Math.round(seconds * sampleRate);
  const buffer = Buffer.alloc(44 + samples * 2);
  buffer.write('RIFF', 0, 'latin1');
  buffer.writeUInt32LE(36 + samples * 2, 4);
  buffer.write('WAVEfmt ', 8, 'latin1');
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20);
  buffer.writeUInt16LE(1, 22);
  buffer.writeUInt32LE(sampleRate, 24);
  buffer.writeUInt32LE(sampleRate * 2, 28);
  buffer.writeUInt16LE(2, 32);
  buffer.writeUInt16LE(16, 34);
  buffer.write('data', 36, 'latin1');
  buffer.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < Math.min(samples, 16_000); i++) {
    buffer.writeInt16LE(Math.round(8_000 * Math.sin((2 * Math.PI * 440 * i) / sampleRate)), 44 + i * 2);
  }
  return buffer;
}

const voice = (buffer: Buffer, duration = 3) => ({ audioContent: buffer.toString('base64'), duration });

async function send(app: App, user: TestUser, body: object): Promise<void> {
  const answer = await call(app, 'POST', '/api/chat/message', { user, body });
  expect(answer.status, answer.body?.meta.statusMessage ?? '').toBe(200);
}

async function load(app: App, user: TestUser, query: string): Promise<ChatMessage[]> {
  const answer = await call<{ chatMessages: ChatMessage[] }>(app, 'GET', `/api/chat/messages?${query}`, {
    user,
  });
  expect(answer.status, answer.body?.meta.statusMessage ?? '').toBe(200);
  return answer.body.data.chatMessages;
}

async function unread(app: App, user: TestUser): Promise<number> {
  const answer = await call<{ unreadChatMessagesCount: number }>(app, 'GET', '/api/chat/messages/unread', {
    user,
  });
  expect(answer.status).toBe(200);
  return answer.body.data.unreadChatMessagesCount;
}

const texts = (list: ChatMessage[]) => list.map((message) => message.content);
const storedMessages = (app: App) =>
  app.deps.db
    .selectFrom('chat_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();

describe('chat', () => {
  const t = useTestApp();
  afterEach(() => vi.restoreAllMocks());

  async function seed(team: TeamWithMembers, count: number, from = 1): Promise<void> {
    for (let i = from; i < from + count; i++) await send(t.app, team.owner, { content: `m${i}` });
  }

  it('pages back to the start and forward to the end with no gap and no repeat while messages arrive', async () => {
    const team = await createTeam(t.app);
    await seed(team, 65);

    const latest = await load(t.app, team.type2, 'newer=');
    expect(texts(latest)).toEqual(Array.from({ length: CHAT_PAGE_SIZE }, (_, i) => `m${36 + i}`));

    const seen = [...latest];
    let first = latest[0]?.id;
    for (;;) {
      const page = await load(t.app, team.type2, `older=${first}`);
      if (page.length === 0) break;
      seen.unshift(...page);
      first = page[0]?.id;
      // Others write while the reader pages back.
      if (seen.length === 60) await seed(team, 3, 66);
    }
    await seed(team, 2, 69);
    seen.push(...(await load(t.app, team.type2, `newer=${latest.at(-1)?.id}`)));

    expect(texts(seen)).toEqual(Array.from({ length: 70 }, (_, i) => `m${i + 1}`));
    expect(new Set(seen.map((m) => m.id)).size).toBe(70);
    expect(seen[0]).toMatchObject({
      userId: String(team.owner.id),
      firstName: team.owner.row.first_name,
      lastName: team.owner.row.last_name,
      audioContent: null,
      audioUrl: null,
      duration: null,
      parentChatMessage: null,
      jobId: null,
      insertDate: { date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/) },
    });
  });

  it('answers a reader far behind in bounded newer loads that catch up', async () => {
    const team = await createTeam(t.app);
    await seed(team, 1);
    const [start] = await load(t.app, team.type1, 'newer=');
    await seed(team, CHAT_NEWER_LIMIT + 5, 2);
    const first = await load(t.app, team.type1, `newer=${start?.id}`);
    const rest = await load(t.app, team.type1, `newer=${first.at(-1)?.id}`);
    expect(first).toHaveLength(CHAT_NEWER_LIMIT);
    expect(texts([...first, ...rest])).toEqual(
      Array.from({ length: CHAT_NEWER_LIMIT + 5 }, (_, i) => `m${i + 2}`),
    );
  });

  it('counts for each member the others’ messages after the newest one that member loaded', async () => {
    const { owner: anna, type2: ben } = await createTeam(t.app);
    expect(await unread(t.app, ben)).toBe(0);
    for (const content of ['a1', 'a2', 'a3']) await send(t.app, anna, { content });
    expect([await unread(t.app, anna), await unread(t.app, ben)]).toEqual([0, 3]);

    const benSaw = await load(t.app, ben, 'newer=');
    expect(await unread(t.app, ben)).toBe(0);

    await send(t.app, anna, { content: 'a4' });
    await send(t.app, ben, { content: 'b1' });
    await send(t.app, anna, { content: 'a5' });
    // Anna never loaded the chat: every message of Ben's counts.
    expect([await unread(t.app, anna), await unread(t.app, ben)]).toEqual([1, 2]);

    // Older pages read nothing new; only newer loads move the marker.
    await load(t.app, ben, `older=${benSaw[2]?.id}`);
    expect(await unread(t.app, ben)).toBe(2);
    const benNow = await load(t.app, ben, `newer=${benSaw.at(-1)?.id}`);
    expect(texts(benNow)).toEqual(['a4', 'b1', 'a5']);
    expect(await unread(t.app, ben)).toBe(0);
    // A late answer to an older poll does not move the marker back.
    await load(t.app, ben, `newer=${benSaw[0]?.id}`);
    expect(await unread(t.app, ben)).toBe(0);
    await load(t.app, anna, 'newer=');
    expect(await unread(t.app, anna)).toBe(0);
  });

  it('keeps each team’s chat to its members: foreign ids answer as unknown ones, and nothing is stored', async () => {
    const ours = await createTeam(t.app);
    const theirs = await createTeam(t.app, { firstName: 'Other' });
    await send(t.app, ours.owner, { content: 'ours' });
    const [message] = await load(t.app, ours.owner, 'newer=');
    const id = message?.id ?? '';
    await send(t.app, theirs.owner, { content: 'theirs' });
    expect(texts(await load(t.app, theirs.type1, 'newer='))).toEqual(['theirs']);
    expect(await unread(t.app, theirs.type2)).toBe(1);

    const stranger = theirs.type2;
    const refused = [
      await call(t.app, 'GET', `/api/chat/messages?newer=${id}`, { user: stranger }),
      await call(t.app, 'GET', `/api/chat/messages?older=${id}`, { user: stranger }),
      await call(t.app, 'POST', '/api/chat/message', {
        user: stranger,
        body: { content: 'quote', parentChatMessageId: id },
      }),
      await call(t.app, 'POST', '/api/jobs', {
        user: theirs.owner,
        body: {
          name: 'From a foreign message',
          info: '',
          userCareProfileId: String(theirs.team.id),
          chatMessageId: id,
          takenByUserId: null,
          important: false,
        },
      }),
      await call(t.app, 'GET', '/api/chat/messages?older=99999', { user: stranger }),
    ];
    for (const answer of refused) {
      expect(answer.status).toBe(404);
      expect(answer.body.meta.statusMessage).toBe('This message does not exist.');
    }
    expect((await storedMessages(t.app))?.n).toBe(2);
    expect(await t.app.deps.db.selectFrom('jobs').select('id').execute()).toEqual([]);

    const loner = await createUser(t.app);
    for (const [method, url, body] of [
      ['GET', '/api/chat/messages?newer='],
      ['GET', '/api/chat/messages/unread'],
      ['POST', '/api/chat/message', { content: 'hello?' }],
    ] as const) {
      expect((await call(t.app, method, url, { user: loner, ...(body ? { body } : {}) })).status).toBe(404);
      expect((await call(t.app, method, url, body ? { body } : {})).status).toBe(401);
    }
  });

  it('quotes a message of the team and links the job made from it until the job is deleted', async () => {
    const { owner, type1, team } = await createTeam(t.app);
    await send(t.app, owner, { content: 'Who buys milk?' });
    await send(t.app, owner, voice(wav(2), 2));
    const [text, recording] = await load(t.app, type1, 'newer=');
    await send(t.app, type1, { content: 'Me!', parentChatMessageId: text?.id });
    await send(t.app, type1, { content: 'Heard it', parentChatMessageId: recording?.id });

    const job = await call<{ job: { id: string } }>(t.app, 'POST', '/api/jobs', {
      user: owner,
      body: {
        name: 'Buy milk',
        info: 'Who buys milk?',
        userCareProfileId: String(team.id),
        chatMessageId: text?.id,
        takenByUserId: null,
        important: false,
      },
    });
    expect(job.status).toBe(200);

    const [linked, , reply, voiceReply] = await load(t.app, owner, 'newer=');
    expect(linked?.jobId).toBe(job.body.data.job.id);
    expect(reply?.parentChatMessage).toEqual({
      id: text?.id,
      userId: String(owner.id),
      firstName: owner.row.first_name,
      lastName: owner.row.last_name,
      content: 'Who buys milk?',
    });
    expect(voiceReply?.parentChatMessage).toMatchObject({ id: recording?.id, content: null });

    await call(t.app, 'DELETE', `/api/jobs/${job.body.data.job.id}`, { user: owner });
    expect((await load(t.app, owner, 'newer='))[0]?.jobId).toBeNull();
  });

  it('tells the other members by push with the chat’s path, in their language', async () => {
    const team = await createTeam(t.app);
    await t.app.deps.db.updateTable('users').set({ lang: 'de' }).where('id', '=', team.type3.id).execute();
    await send(t.app, team.deputy, { content: 'Dinner\nat six' });
    await send(t.app, team.deputy, voice(wav(1), 1));

    const pushes = await outbox(t.app, 'push');
    const recipients = new Set(pushes.map((push) => push.recipient));
    expect(recipients).toEqual(
      new Set([team.owner, team.type1, team.type2, team.type3].map((u) => String(u.id))),
    );
    const toType3 = pushes.filter((push) => push.recipient === String(team.type3.id));
    expect(toType3.map((push) => push.subject)).toEqual([
      `${team.deputy.row.first_name} im Team-Chat`,
      `${team.deputy.row.first_name} im Team-Chat`,
    ]);
    expect(toType3.map((push) => push.body)).toEqual([
      `Dinner at six\n${PUBLIC_URL}/chat?team=${team.team.id}`,
      `Sprachnachricht\n${PUBLIC_URL}/chat?team=${team.team.id}`,
    ]);
  });

  it('stores a voice message as a file behind a signed, expiring address that plays without a token', async () => {
    const { owner, type3 } = await createTeam(t.app);
    const recording = wav(3.2);
    await send(t.app, owner, voice(recording, 3));
    const [message] = await load(t.app, type3, 'newer=');
    expect(message).toMatchObject({ content: null, audioContent: null, duration: '3' });

    const row = await t.app.deps.db.selectFrom('chat_messages').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ content: null, duration: 3 });
    const url = message?.audioUrl ?? '';
    expect(url.startsWith(`${PUBLIC_URL}/api/files/${row.audio_file_id}/original?`)).toBe(true);

    const path = url.slice(PUBLIC_URL.length);
    const played = await t.app.inject({ method: 'GET', url: path });
    expect(played.statusCode).toBe(200);
    expect(played.headers['content-type']).toBe('audio/wav');
    expect(played.rawPayload.equals(recording)).toBe(true);

    const tampered = path.replace(
      /signature=([0-9a-f])/,
      (_, c: string) => `signature=${c === 'a' ? 'b' : 'a'}`,
    );
    expect((await t.app.inject({ method: 'GET', url: tampered })).statusCode).toBe(403);
    const expires = Number(new URL(url).searchParams.get('expires'));
    vi.spyOn(Date, 'now').mockReturnValue(expires * 1000 + 1);
    expect((await t.app.inject({ method: 'GET', url: path })).statusCode).toBe(403);
  });

  it('gives a fresh address of a recording after the first expired, and none for other messages', async () => {
    const team = await createTeam(t.app);
    const other = await createTeam(t.app);
    await send(t.app, team.owner, voice(wav(1), 1));
    await send(t.app, team.owner, { content: 'Text' });
    await send(t.app, other.owner, voice(wav(1), 1));
    const [spoken, written] = await load(t.app, team.type3, 'newer=');
    const [foreign] = await load(t.app, other.owner, 'newer=');
    const first = spoken?.audioUrl ?? '';

    const expires = Number(new URL(first).searchParams.get('expires'));
    vi.spyOn(Date, 'now').mockReturnValue(expires * 1000 + 1);
    expect((await t.app.inject({ method: 'GET', url: first.slice(PUBLIC_URL.length) })).statusCode).toBe(403);
    const fresh = await call<{ audioUrl: string }>(t.app, 'GET', `/api/chat/messages/${spoken?.id}/audio`, {
      user: team.type3,
    });
    expect(fresh.status).toBe(200);
    const played = await t.app.inject({
      method: 'GET',
      url: fresh.body.data.audioUrl.slice(PUBLIC_URL.length),
    });
    expect(played.statusCode).toBe(200);
    expect(played.rawPayload.equals(wav(1))).toBe(true);

    for (const id of [written?.id, foreign?.id, '999999']) {
      const refused = await call(t.app, 'GET', `/api/chat/messages/${id}/audio`, { user: team.type3 });
      expect(refused.status).toBe(404);
    }
  });

  it('makes file addresses live as long as configured', async () => {
    const short = await buildTestApp({ fileUrlSeconds: 6 });
    try {
      const team = await createTeam(short.app);
      await send(short.app, team.owner, voice(wav(1), 1));
      const from = Math.floor(Date.now() / 1000);
      const [message] = await load(short.app, team.owner, 'newer=');
      const to = Math.ceil(Date.now() / 1000);
      const expires = Number(new URL(message?.audioUrl ?? '').searchParams.get('expires'));
      // At least the configured life, at most one step (a third of it) longer.
      expect(expires).toBeGreaterThanOrEqual(from + 6);
      expect(expires).toBeLessThanOrEqual(to + 8);
    } finally {
      await short.close();
    }
  });

  it('takes a recording of the full 10 minutes in its own body limit', async () => {
    const { owner } = await createTeam(t.app);
    await send(t.app, owner, voice(wav(600), 600));
    const [message] = await load(t.app, owner, 'newer=');
    expect(message?.duration).toBe('600');
    // Every other route keeps the small limit.
    const big = await call(t.app, 'POST', '/api/job-comment', {
      user: owner,
      body: { jobId: '1', jobComment: 'x'.repeat(2 * 1024 * 1024) },
    });
    expect(big.status).toBe(413);
    // No file was sent, so the answer must not speak of one.
    expect(big.body.meta.statusMessage).toBe('The request is too large. Please send less at once.');
  });

  const html = Buffer.from('<html><body><script>alert(1)</script></body></html>');
  const truncated = wav(1).subarray(0, 40);
  const shortData = wav(1).subarray(0, 1000);
  const compressed = (() => {
    const buffer = wav(1);
    buffer.writeUInt16LE(85, 20);
    return buffer;
  })();

  it.each([
    ['an empty older', 'GET', '/api/chat/messages?older=', undefined, 400, 'older'],
    ['a non-numeric newer', 'GET', '/api/chat/messages?newer=abc', undefined, 400, 'newer'],
    ['a non-numeric older', 'GET', '/api/chat/messages?older=1x', undefined, 400, 'older'],
    ['both newer and older', 'GET', '/api/chat/messages?newer=&older=1', undefined, 400, 'either'],
    ['neither newer nor older', 'GET', '/api/chat/messages', undefined, 400, 'either'],
    ['text and voice', 'POST', '', { content: 'hi', ...voice(wav(1)) }, 400, 'either a text'],
    ['neither text nor voice', 'POST', '', {}, 400, 'either a text'],
    ['an empty text', 'POST', '', { content: '' }, 400, 'content'],
    ['a text over 5,000 characters', 'POST', '', { content: 'x'.repeat(5001) }, 400, 'content'],
    ['a duration on a text', 'POST', '', { content: 'hi', duration: 3 }, 400, 'duration'],
    [
      'a recording without duration',
      'POST',
      '',
      { audioContent: wav(1).toString('base64') },
      400,
      'duration',
    ],
    ['HTML named as audio', 'POST', '', voice(html), 400, 'not a WAV'],
    ['a truncated header', 'POST', '', voice(truncated), 400, 'not a WAV'],
    ['fewer samples than the header says', 'POST', '', voice(shortData), 400, 'not a WAV'],
    ['a compressed WAV', 'POST', '', voice(compressed), 400, 'not a WAV'],
    ['text that is no base64', 'POST', '', { audioContent: 'UklGR!!!', duration: 1 }, 400, 'audioContent'],
    ['an empty recording', 'POST', '', voice(wav(0)), 400, 'empty'],
    ['a recording over 10 minutes', 'POST', '', voice(wav(601)), 400, 'at most 10 minutes'],
    ['a recording over 10 minutes at 8 kHz', 'POST', '', voice(wav(700, 8_000)), 400, 'at most 10 minutes'],
    ['a recording larger than 10 minutes at 16 kHz', 'POST', '', voice(wav(218, 44_100)), 413, 'too large'],
    [
      'a quote of an unknown message',
      'POST',
      '',
      { content: 'hi', parentChatMessageId: '77' },
      404,
      'does not exist',
    ],
  ] as const)(
    'refuses %s with a clear message and stores nothing',
    async (_case, method, url, body, status, text) => {
      const { owner } = await createTeam(t.app);
      const answer = await call(t.app, method, url || '/api/chat/message', {
        user: owner,
        ...(body ? { body } : {}),
      });
      expect(answer.status).toBe(status);
      expect(answer.body.meta.statusMessage).toContain(text);
      expect((await storedMessages(t.app))?.n).toBe(0);
      expect(await t.app.deps.db.selectFrom('files').select('id').execute()).toEqual([]);
    },
  );

  it('answers refusals in the member’s language', async () => {
    const { owner } = await createTeam(t.app);
    await t.app.deps.db.updateTable('users').set({ lang: 'de' }).where('id', '=', owner.id).execute();
    const answer = await call(t.app, 'POST', '/api/chat/message', {
      user: owner,
      body: voice(wav(700, 8_000)),
    });
    expect(answer.body.meta.statusMessage).toBe('Eine Sprachnachricht darf höchstens 10 Minuten lang sein.');
  });
});
