import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { EmergencyDocumentsData, EmergencyInfoData } from '@careteam/contract';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isSealedWith, openFile, sealFile } from '../src/at-rest/chunked.ts';
import { sealExisting } from '../src/at-rest/seal-existing.ts';
import { createTeamKeys } from '../src/at-rest/team-keys.ts';
import type { FileRow } from '../src/db/types.ts';
import { s3Storage, type BlobStorage } from '../src/plugins/storage.ts';
import { insertFile } from '../src/repositories/files.ts';
import {
  call,
  createTeam,
  multipart,
  picture,
  useTestApp,
  type TeamWithMembers,
  type TestApp,
} from './helpers.ts';
import { startS3, type RunningS3 } from './servers.ts';

const local = (url: string) => url.replace(/^https?:\/\/[^/]+/, '');
const SECRET = 'penicillin';
/** A PDF of several chunks, with the secret word in every one of them. */
const PDF = Buffer.concat([
  Buffer.from('%PDF-1.4\n'),
  Buffer.from(`% ${SECRET} ${randomBytes(64).toString('hex')}\n`.repeat(2500)),
  Buffer.from('%%EOF\n'),
]);

/** A short PCM WAV, as the app records voice messages. */
function wav(seconds = 1, rate = 16_000): Buffer {
  const data = rate * 2 * seconds;
  const buffer = Buffer.alloc(44 + data);
  buffer.write('RIFF', 0, 'latin1');
  buffer.writeUInt32LE(36 + data, 4);
  buffer.write('WAVEfmt ', 8, 'latin1');
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20);
  buffer.writeUInt16LE(1, 22);
  buffer.writeUInt32LE(rate, 24);
  buffer.writeUInt32LE(rate * 2, 28);
  buffer.writeUInt16LE(2, 32);
  buffer.writeUInt16LE(16, 34);
  buffer.write('data', 36, 'latin1');
  buffer.writeUInt32LE(data, 40);
  for (let i = 0; i < rate * seconds; i++)
    buffer.writeInt16LE(Math.round(8000 * Math.sin(i / 5)), 44 + i * 2);
  return buffer;
}

const base = (team: TeamWithMembers) => `/api/user-care-profile/${team.team.id}`;

async function uploadDocument(t: TestApp, team: TeamWithMembers, content = PDF): Promise<string> {
  const form = multipart(
    { field: 'file', filename: 'plan.pdf', contentType: 'application/pdf', content },
    { info: 'Medication plan' },
  );
  expect(
    (await call(t.app, 'POST', `${base(team)}/emergency-info/medication-plan`, { user: team.owner, ...form }))
      .status,
  ).toBe(200);
  const list = await call<EmergencyDocumentsData>(
    t.app,
    'GET',
    `${base(team)}/emergency-info/medication-plan`,
    {
      user: team.owner,
    },
  );
  return list.body.data.emergencyInfoFiles!.at(-1)!.url;
}

const newestFile = (t: TestApp) =>
  t.app.deps.db.selectFrom('files').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();

async function streamed(body: AsyncIterable<Buffer>): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(chunk);
  return Buffer.concat(chunks);
}

/** The bytes as they lie in the store, read past the service. */
async function rawStored(storage: BlobStorage, key: string): Promise<Buffer> {
  const object = await storage.get(key);
  if (!object) throw new Error(`nothing stored under ${key}`);
  return streamed(object.body);
}

/** Every byte the database keeps of a table, as one text: SQLite's files, or PostgreSQL's rows. */
async function rawDatabase(t: TestApp, table: string): Promise<string> {
  if (t.app.deps.dialect === 'sqlite') {
    const file = t.app.deps.config.databaseUrl.replace(/^sqlite:/, '');
    return [file, `${file}-wal`]
      .filter(existsSync)
      .map((path) => readFileSync(path).toString('latin1'))
      .join('');
  }
  const rows = await sql<{ row: string }>`SELECT t::text AS row FROM ${sql.table(table)} t`.execute(
    t.app.deps.db,
  );
  return rows.rows.map((row) => row.row).join('\n');
}

const PROFILE = {
  info: `Dementia, ${SECRET} allergy`,
  characteristics: `Shy; ${SECRET}`,
  habits: { '8': `${SECRET} pill` },
};
const CARD = {
  allergies: `${SECRET}, nuts`,
  drugs: 'Donepezil 5 mg',
  birthday: '1941-02-28',
  lastTetanusVaccination: '2020-05-01',
};

describe('health data at rest', () => {
  const t = useTestApp();

  it.each([
    ['a document', async (team: TeamWithMembers) => uploadDocument(t, team), '%PDF'],
    [
      'a voice message',
      async (team: TeamWithMembers) => {
        const body = { audioContent: wav().toString('base64'), duration: 1 };
        expect((await call(t.app, 'POST', '/api/chat/message', { user: team.owner, body })).status).toBe(200);
        return t.app.deps.files.url((await newestFile(t)).id);
      },
      'RIFF',
    ],
    [
      "the person's picture",
      async (team: TeamWithMembers) => {
        const form = multipart({
          field: 'image',
          filename: 'a.png',
          contentType: 'image/png',
          content: await picture(),
        });
        expect(
          (await call(t.app, 'POST', `${base(team)}/avatar`, { user: team.owner, ...form })).status,
        ).toBe(200);
        return t.app.deps.files.url((await newestFile(t)).id);
      },
      '\xff\xd8',
    ],
  ])(
    'stores %s sealed with the team key, thumbnail too, and serves it plain',
    async (_kind, upload, magic) => {
      const team = await createTeam(t.app);
      const url = await upload(team);
      const row = await newestFile(t);
      expect(row.sealed).toBe(1);
      const key = await t.app.deps.teamKeys.keyFor(t.app.deps.db, team.team.id);
      const served = await t.app.inject({ method: 'GET', url: local(url) });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.subarray(0, magic.length).toString('latin1')).toBe(magic);
      for (const storageKey of [row.storage_key, row.thumbnail_key].filter((k): k is string => k !== null)) {
        const raw = readFileSync(t.app.deps.files.pathOf(storageKey));
        expect(raw.subarray(0, magic.length).toString('latin1')).not.toBe(magic);
        expect(raw.includes(Buffer.from(SECRET))).toBe(false);
        expect(isSealedWith(key, raw)).toBe(true);
      }
      expect(
        openFile(key, readFileSync(t.app.deps.files.pathOf(row.storage_key))).equals(served.rawPayload),
      ).toBe(true);
      // Another team's key opens nothing of it.
      const other = await createTeam(t.app);
      const otherKey = await t.app.deps.teamKeys.keyFor(t.app.deps.db, other.team.id);
      expect(isSealedWith(otherKey, readFileSync(t.app.deps.files.pathOf(row.storage_key)))).toBe(false);
    },
  );

  it('serves ranges of a sealed file, reading only what they cover', async () => {
    const team = await createTeam(t.app);
    const url = local(await uploadDocument(t, team));
    const size = PDF.length;
    const ranged = (range: string) => t.app.inject({ method: 'GET', url, headers: { range } });
    for (const [range, start, end] of [
      [`bytes=70000-140000`, 70000, 140000],
      [`bytes=${size - 10}-`, size - 10, size - 1],
      ['bytes=-300', size - 300, size - 1],
      ['bytes=0-0', 0, 0],
    ] as const) {
      const answer = await ranged(range);
      expect(answer.statusCode, range).toBe(206);
      expect(answer.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
      expect(Number(answer.headers['content-length'])).toBe(end - start + 1);
      expect(answer.rawPayload.equals(PDF.subarray(start, end + 1)), range).toBe(true);
    }
    const whole = await t.app.inject({ method: 'GET', url });
    expect([whole.statusCode, whole.headers['accept-ranges']]).toEqual([200, 'bytes']);
    expect(whole.rawPayload.equals(PDF)).toBe(true);
    const beyond = await ranged(`bytes=${size}-`);
    expect([beyond.statusCode, beyond.headers['content-range']]).toEqual([416, `bytes */${size}`]);
  });

  it('keeps the profile and card texts sealed in the database and answers them plain', async () => {
    const team = await createTeam(t.app);
    expect((await call(t.app, 'PATCH', base(team), { user: team.owner, body: PROFILE })).status).toBe(200);
    expect(
      (await call(t.app, 'PATCH', `${base(team)}/emergency-info`, { user: team.owner, body: CARD })).status,
    ).toBe(200);

    const profile = await call<{ userCareProfile: Record<string, unknown> }>(t.app, 'GET', base(team), {
      user: team.type3,
    });
    expect(profile.body.data.userCareProfile).toMatchObject({
      info: PROFILE.info,
      characteristics: PROFILE.characteristics,
      habits: { '8': PROFILE.habits['8'] },
    });
    const me = await call<{ userCareProfiles: Array<Record<string, unknown>> }>(t.app, 'GET', '/api/me', {
      user: team.owner,
    });
    expect(me.body.data.userCareProfiles[0]).toMatchObject({ info: PROFILE.info });
    const card = await call<EmergencyInfoData>(t.app, 'GET', `${base(team)}/emergency-info`, {
      user: team.owner,
    });
    expect(JSON.stringify(card.body.data)).toContain(CARD.allergies);
    expect(JSON.stringify(card.body.data)).toContain('1941-02-28');

    const stored = await t.app.deps.db.selectFrom('emergency_infos').selectAll().executeTakeFirstOrThrow();
    expect(
      [stored.allergies, stored.drugs, stored.birthday, stored.last_tetanus_vaccination].every((v) =>
        v?.startsWith('enc:v1:'),
      ),
    ).toBe(true);
    for (const table of ['care_profiles', 'emergency_infos']) {
      const raw = await rawDatabase(t, table);
      for (const text of [SECRET, 'Donepezil', '1941-02-28'])
        expect(raw, `${table}: ${text}`).not.toContain(text);
    }
  });

  it('binds a sealed text to its column and team: moved elsewhere it does not open', async () => {
    const team = await createTeam(t.app);
    const other = await createTeam(t.app);
    await call(t.app, 'PATCH', `${base(team)}/emergency-info`, { user: team.owner, body: CARD });
    await call(t.app, 'PATCH', `${base(other)}/emergency-info`, {
      user: other.owner,
      body: { drugs: 'none' },
    });
    const { db } = t.app.deps;
    const row = await db
      .selectFrom('emergency_infos')
      .selectAll()
      .where('care_profile_id', '=', team.team.id)
      .executeTakeFirstOrThrow();
    await db
      .updateTable('emergency_infos')
      .set({ drugs: row.allergies })
      .where('care_profile_id', '=', other.team.id)
      .execute();
    expect((await call(t.app, 'GET', `${base(other)}/emergency-info`, { user: other.owner })).status).toBe(
      500,
    );
    await db.updateTable('emergency_infos').set({ drugs: row.allergies }).where('id', '=', row.id).execute();
    expect((await call(t.app, 'GET', `${base(team)}/emergency-info`, { user: team.owner })).status).toBe(500);
  });

  it('opens nothing with another service key: a database copy without it is of no use', async () => {
    const team = await createTeam(t.app);
    await call(t.app, 'PATCH', base(team), { user: team.owner, body: PROFILE });
    const thief = createTeamKeys(randomBytes(32).toString('hex'));
    await expect(thief.keyFor(t.app.deps.db, team.team.id)).rejects.toThrow(/another service key/);
    const row = await t.app.deps.db.selectFrom('team_keys').selectAll().executeTakeFirstOrThrow();
    expect(row.wrapped_key).not.toContain(SECRET);
    // The service with its key opens it, and the key is made once.
    const again = createTeamKeys(t.app.deps.config.secretKey);
    expect(
      (await again.keyFor(t.app.deps.db, team.team.id)).equals(
        await t.app.deps.teamKeys.keyFor(t.app.deps.db, team.team.id),
      ),
    ).toBe(true);
  });

  it('makes one key per team when instances ask for it at once', async () => {
    const team = await createTeam(t.app);
    const instances = Array.from({ length: 8 }, () => createTeamKeys(t.app.deps.config.secretKey));
    const keys = await Promise.all(instances.map((keys) => keys.keyFor(t.app.deps.db, team.team.id)));
    expect(new Set(keys.map((key) => key.toString('hex'))).size).toBe(1);
    expect(await t.app.deps.db.selectFrom('team_keys').selectAll().execute()).toHaveLength(1);
  });

  it('destroys the team key with the team: copies of its files stay sealed for good', async () => {
    const team = await createTeam(t.app);
    const keep = await createTeam(t.app);
    await uploadDocument(t, team);
    await uploadDocument(t, keep);
    await call(t.app, 'PATCH', `${base(team)}/emergency-info`, { user: team.owner, body: CARD });
    const row = (await t.app.deps.db
      .selectFrom('files')
      .selectAll()
      .where('care_profile_id', '=', team.team.id)
      .executeTakeFirstOrThrow()) as FileRow;
    const copy = readFileSync(t.app.deps.files.pathOf(row.storage_key));
    const wrapped = (
      await t.app.deps.db
        .selectFrom('team_keys')
        .select('wrapped_key')
        .where('care_profile_id', '=', team.team.id)
        .executeTakeFirstOrThrow()
    ).wrapped_key;

    expect((await call(t.app, 'DELETE', base(team), { user: team.owner })).status).toBe(200);
    const keys = await t.app.deps.db.selectFrom('team_keys').select('care_profile_id').execute();
    expect(keys.map((k) => k.care_profile_id)).toEqual([keep.team.id]);
    expect(existsSync(t.app.deps.files.pathOf(row.storage_key))).toBe(false);
    // No key can be made for a team that is gone, so the copy opens with nothing the service has.
    await expect(t.app.deps.teamKeys.keyFor(t.app.deps.db, team.team.id)).rejects.toThrow();
    expect(isSealedWith(await t.app.deps.teamKeys.keyFor(t.app.deps.db, keep.team.id), copy)).toBe(false);
    if (t.app.deps.dialect === 'sqlite') expect(await rawDatabase(t, 'team_keys')).not.toContain(wrapped);
  });
});

describe('sealing what was stored before', () => {
  const t = useTestApp();

  /** A team as it was before sealing: plain texts, plain files, and its rows marked so. */
  async function legacyTeam() {
    const team = await createTeam(t.app);
    const { db } = t.app.deps;
    await db
      .updateTable('care_profiles')
      .set({
        info: PROFILE.info,
        characteristics: PROFILE.characteristics,
        habits: JSON.stringify(PROFILE.habits),
        texts_sealed: 0,
      })
      .where('id', '=', team.team.id)
      .execute();
    const now = new Date().toISOString();
    await db
      .insertInto('emergency_infos')
      .values({
        care_profile_id: team.team.id,
        allergies: CARD.allergies,
        drugs: CARD.drugs,
        birthday: CARD.birthday,
        texts_sealed: 0,
        created_at: now,
        updated_at: now,
      })
      .execute();
    const files: Array<{ row: FileRow; content: Buffer }> = [];
    for (const n of [1, 2, 3]) {
      const content = Buffer.concat([PDF, Buffer.from(`copy ${n}`)]);
      const key = `${randomBytes(8).toString('hex')}.pdf`;
      writeFileSync(t.app.deps.files.pathOf(key), content);
      const row = await insertFile(db, {
        kind: 'document',
        mimeType: 'application/pdf',
        size: content.length,
        originalName: `plan${n}.pdf`,
        storageKey: key,
        thumbnailKey: null,
        uploadedBy: null,
        careProfileId: team.team.id,
        sealed: false,
      });
      await db
        .insertInto('emergency_documents')
        .values({
          care_profile_id: team.team.id,
          file_id: row.id,
          name: `Plan ${n}`,
          uploaded_by: null,
          created_at: now,
        })
        .execute();
      files.push({ row, content });
    }
    return { team, files };
  }

  /** What members read: the texts and every document, byte for byte. */
  async function expectReadable(team: TeamWithMembers, files: Array<{ row: FileRow; content: Buffer }>) {
    const profile = await call<{ userCareProfile: Record<string, unknown> }>(t.app, 'GET', base(team), {
      user: team.owner,
    });
    expect(profile.body.data.userCareProfile).toMatchObject({
      info: PROFILE.info,
      characteristics: PROFILE.characteristics,
    });
    const card = await call<EmergencyInfoData>(t.app, 'GET', `${base(team)}/emergency-info`, {
      user: team.owner,
    });
    expect(card.body.data.userCareProfileEmergencyInfo).toMatchObject({
      allergies: CARD.allergies,
      drugs: CARD.drugs,
      birthday: CARD.birthday,
    });
    for (const { row, content } of files) {
      const served = await t.app.inject({
        method: 'GET',
        url: local(t.app.deps.files.url(row.id)),
        headers: { range: 'bytes=100-70000' },
      });
      expect(served.rawPayload.equals(content.subarray(100, 70001))).toBe(true);
      const whole = await t.app.inject({ method: 'GET', url: local(t.app.deps.files.url(row.id)) });
      expect(whole.rawPayload.equals(content)).toBe(true);
    }
  }

  it('seals rows and files in place, goes on after being cut short, and leaves nothing plain', async () => {
    expect(await t.app.deps.sealing.startUp).toEqual({ profiles: 0, cards: 0, files: 0 });
    const { team, files } = await legacyTeam();
    await expectReadable(team, files);

    // Cut short after the profile, the card and one file: everything reads as before, half sealed.
    expect(await sealExisting(t.app.deps, { limit: 3 })).toEqual({ profiles: 1, cards: 1, files: 1 });
    await expectReadable(team, files);
    // Stopped between sealing a file's bytes and marking its record: the next run must not seal it twice.
    const key = await t.app.deps.teamKeys.keyFor(t.app.deps.db, team.team.id);
    writeFileSync(t.app.deps.files.pathOf(files[1]!.row.storage_key), sealFile(key, files[1]!.content));
    // A member's save since then is sealed on write and stays as saved.
    await call(t.app, 'PATCH', `${base(team)}/emergency-info`, {
      user: team.owner,
      body: { drugs: CARD.drugs },
    });

    expect(await sealExisting(t.app.deps)).toEqual({ profiles: 0, cards: 0, files: 2 });
    await expectReadable(team, files);
    expect(await sealExisting(t.app.deps)).toEqual({ profiles: 0, cards: 0, files: 0 });

    const rows = await t.app.deps.db.selectFrom('files').select(['sealed', 'storage_key']).execute();
    expect(rows.map((row) => row.sealed)).toEqual([1, 1, 1]);
    for (const row of rows)
      expect(isSealedWith(key, readFileSync(t.app.deps.files.pathOf(row.storage_key)))).toBe(true);
    for (const table of ['care_profiles', 'emergency_infos']) {
      expect(await rawDatabase(t, table), table).not.toContain(SECRET);
    }
    const card = await t.app.deps.db.selectFrom('emergency_infos').selectAll().executeTakeFirstOrThrow();
    expect(card.texts_sealed).toBe(1);
    expect(t.app.deps.teamKeys.openText(key, team.team.id, 'emergency_infos.allergies', card.allergies)).toBe(
      CARD.allergies,
    );
  });
});

describe('health data at rest in an S3 store', () => {
  let s3: RunningS3;
  beforeAll(async () => {
    s3 = await startS3('careteam-sealed');
  });
  afterAll(async () => {
    await s3?.close();
  });
  const t = useTestApp(() => ({ s3: s3.settings }));

  it('keeps objects sealed in the bucket, serves them plain and by range, and seals old ones in place', async () => {
    const team = await createTeam(t.app);
    const url = local(await uploadDocument(t, team));
    const bucket = s3Storage(s3.settings);
    const row = await newestFile(t);
    const key = await t.app.deps.teamKeys.keyFor(t.app.deps.db, team.team.id);
    const raw = await rawStored(bucket, row.storage_key);
    expect(raw.includes(Buffer.from(SECRET))).toBe(false);
    expect(isSealedWith(key, raw)).toBe(true);
    const ranged = await t.app.inject({ method: 'GET', url, headers: { range: 'bytes=65530-131080' } });
    expect(ranged.statusCode).toBe(206);
    expect(ranged.rawPayload.equals(PDF.subarray(65530, 131081))).toBe(true);

    const plainKey = `${randomBytes(8).toString('hex')}.pdf`;
    await bucket.put(plainKey, PDF, 'application/pdf');
    const old = await insertFile(t.app.deps.db, {
      kind: 'document',
      mimeType: 'application/pdf',
      size: PDF.length,
      originalName: null,
      storageKey: plainKey,
      thumbnailKey: null,
      uploadedBy: null,
      careProfileId: team.team.id,
      sealed: false,
    });
    expect(
      (await t.app.inject({ method: 'GET', url: local(t.app.deps.files.url(old.id)) })).rawPayload.equals(
        PDF,
      ),
    ).toBe(true);
    expect(await sealExisting(t.app.deps)).toMatchObject({ files: 1 });
    expect(isSealedWith(key, await rawStored(bucket, plainKey))).toBe(true);
    const served = await t.app.inject({ method: 'GET', url: local(t.app.deps.files.url(old.id)) });
    expect(served.rawPayload.equals(PDF)).toBe(true);
  });
});
