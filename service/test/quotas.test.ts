import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import type { LimitName } from '../src/plugins/account-limits.ts';
import { teamStorageUsage } from '../src/repositories/files.ts';
import {
  buildTestApp,
  call,
  createTeam,
  multipart,
  picture,
  type TeamWithMembers,
  type TestApp,
  type TestUser,
  useTestApp,
} from './helpers.ts';

/** A PCM WAV of silence, 16 kHz mono 16-bit like the app records. */
function wav(seconds: number): Buffer {
  const bytes = seconds * 16_000 * 2;
  const buffer = Buffer.alloc(44 + bytes);
  buffer.write('RIFF', 0, 'latin1');
  buffer.writeUInt32LE(36 + bytes, 4);
  buffer.write('WAVEfmt ', 8, 'latin1');
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20);
  buffer.writeUInt16LE(1, 22);
  buffer.writeUInt32LE(16_000, 24);
  buffer.writeUInt32LE(32_000, 28);
  buffer.writeUInt16LE(2, 32);
  buffer.writeUInt16LE(16, 34);
  buffer.write('data', 36, 'latin1');
  buffer.writeUInt32LE(bytes, 40);
  return buffer;
}

/** A PDF of exactly `size` bytes. */
const pdf = (size: number) => Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(size - 9, 0x20)]);

const uploadDocument = (t: TestApp, team: TeamWithMembers, content: Buffer, user = team.owner) =>
  call(t.app, 'POST', `/api/user-care-profile/${team.team.id}/emergency-info/medication-plan`, {
    user,
    ...multipart(
      { field: 'file', filename: 'plan.pdf', contentType: 'application/pdf', content },
      { info: 'Plan' },
    ),
  });

describe('hourly quotas per account', () => {
  const t = useTestApp();

  const actions: Array<[string, LimitName, number, (team: TeamWithMembers) => Promise<{ status: number }>]> =
    [
      [
        'chat messages',
        'chatMessages',
        600,
        (team) => call(t.app, 'POST', '/api/chat/message', { user: team.owner, body: { content: 'Hello' } }),
      ],
      [
        'jobs',
        'jobs',
        200,
        (team) =>
          call(t.app, 'POST', '/api/jobs', {
            user: team.owner,
            body: {
              name: 'Buy groceries',
              info: '',
              important: false,
              takenByUserId: null,
              userCareProfileId: String(team.team.id),
            },
          }),
      ],
      [
        'uploads',
        'uploads',
        100,
        async (team) => {
          const form = multipart({
            field: 'image',
            filename: 'a.png',
            contentType: 'image/png',
            content: await picture(),
          });
          return call(t.app, 'POST', '/api/me/avatar', {
            user: team.owner,
            payload: form.payload,
            headers: form.headers,
          });
        },
      ],
    ];

  it.each(actions)('takes %s up to the number an hour and refuses the next', async (_, name, number, act) => {
    const team = await createTeam(t.app);
    // The hour's earlier uses, counted where the requests count them.
    await t.app.deps.limits.take(name, team.owner.id, number - 1);
    expect((await act(team)).status).toBe(200);
    const refused = (await act(team)) as { status: number; body: { meta: { statusMessage: string } } };
    expect(refused.status).toBe(429);
    expect(refused.body.meta.statusMessage).toMatch(/in a short time/);
    // Another account of the same team is not held back.
    expect((await act({ ...team, owner: team.deputy })).status).toBe(200);
  });

  it('counts voice messages by their minutes: 60 an hour', async () => {
    const team = await createTeam(t.app);
    const say = (user: TestUser, seconds: number) =>
      call(t.app, 'POST', '/api/chat/message', {
        user,
        body: { audioContent: wav(seconds).toString('base64'), duration: seconds },
      });
    await t.app.deps.limits.take('voiceSeconds', team.owner.id, 60 * 60 - 2);
    expect((await say(team.owner, 2)).status).toBe(200);
    const refused = await say(team.owner, 1);
    expect([refused.status, refused.body.meta.statusMessage]).toEqual([
      429,
      'You sent very many voice messages in a short time. Please wait a while and try again.',
    ]);
    // Written messages are not voice minutes.
    expect(
      (await call(t.app, 'POST', '/api/chat/message', { user: team.owner, body: { content: 'Hi' } })).status,
    ).toBe(200);
  });
});

describe('storage quota per team', () => {
  const QUOTA = 4_000;
  let t: TestApp | null = null;
  afterEach(async () => {
    await t?.close();
    t = null;
  });

  it('accepts files up to the byte and refuses one byte more, in the member’s language', async () => {
    const log = new PassThrough();
    const lines: string[] = [];
    log.on('data', (chunk: Buffer) => lines.push(...chunk.toString().split('\n').filter(Boolean)));
    t = await buildTestApp({ teamStorageQuotaBytes: QUOTA, logLevel: 'warn' }, undefined, log);
    const team = await createTeam(t.app);
    const other = await createTeam(t.app);
    expect((await uploadDocument(t, team, pdf(QUOTA - 1_000))).status).toBe(200);

    const over = await uploadDocument(t, team, pdf(1_001), team.deputy);
    expect(over.status).toBe(413);
    expect(over.body.meta.statusMessage).toMatch(/storage is full/);
    await t.app.deps.db.updateTable('users').set({ lang: 'de' }).where('id', '=', team.deputy.id).execute();
    const german = await uploadDocument(t, team, pdf(1_001), team.deputy);
    expect(german.body.meta.statusMessage).toMatch(/Speicher deines Teams ist voll/);

    expect((await uploadDocument(t, team, pdf(1_000))).status).toBe(200);
    expect((await uploadDocument(t, team, pdf(10))).status).toBe(413);
    // Each team has its own room.
    expect((await uploadDocument(t, other, pdf(1_000))).status).toBe(200);
    // The operator reads which team is full and how much it keeps.
    const refusal = lines
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .find((line) => String(line.msg).includes('team storage quota'));
    expect(refusal).toMatchObject({ team: team.team.id, usedBytes: QUOTA - 1_000, quotaBytes: QUOTA });
  });

  it("lists each team's stored bytes for the operator, the fullest first", async () => {
    t = await buildTestApp({ teamStorageQuotaBytes: QUOTA });
    const [small, large, empty] = [await createTeam(t.app), await createTeam(t.app), await createTeam(t.app)];
    await uploadDocument(t, small, pdf(100));
    await uploadDocument(t, large, pdf(700));
    await uploadDocument(t, large, pdf(800));
    const usage = await teamStorageUsage(t.app.deps.db);
    expect(usage.map(({ teamId, files, bytes }) => [teamId, files, bytes])).toEqual([
      [large.team.id, 2, 1_500],
      [small.team.id, 1, 100],
      [empty.team.id, 0, 0],
    ]);
  });

  it('frees room when files are deleted', async () => {
    t = await buildTestApp({ teamStorageQuotaBytes: QUOTA });
    const team = await createTeam(t.app);
    expect((await uploadDocument(t, team, pdf(QUOTA))).status).toBe(200);
    expect((await uploadDocument(t, team, pdf(100))).status).toBe(413);
    const base = `/api/user-care-profile/${team.team.id}/emergency-info/medication-plan`;
    const listed = await call<{ emergencyInfoFiles: Array<{ id: string }> }>(t.app, 'GET', base, {
      user: team.owner,
    });
    const id = listed.body.data.emergencyInfoFiles[0]?.id;
    expect((await call(t.app, 'DELETE', `${base}/${id}`, { user: team.owner })).status).toBe(200);
    expect((await uploadDocument(t, team, pdf(100))).status).toBe(200);
  });
});
