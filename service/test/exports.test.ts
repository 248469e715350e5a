import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { DownloadLinkData, RoleCode } from '@careteam/contract';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it, vi } from 'vitest';
import yauzl from 'yauzl';
import type { App } from '../src/app.ts';
import {
  addMember,
  call,
  createTeam,
  createUser,
  multipart,
  picture,
  PUBLIC_URL,
  useTestApp,
  type TestUser,
} from './helpers.ts';

const local = (url: string) => url.slice(PUBLIC_URL.length);

/** A PCM WAV of a tone, like the app records. */
function wav(seconds: number): Buffer {
  const samples = Math.round(seconds * 16_000);
  const buffer = Buffer.alloc(44 + samples * 2);
  buffer.write('RIFF', 0, 'latin1');
  buffer.writeUInt32LE(36 + samples * 2, 4);
  buffer.write('WAVEfmt ', 8, 'latin1');
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20);
  buffer.writeUInt16LE(1, 22);
  buffer.writeUInt32LE(16_000, 24);
  buffer.writeUInt32LE(32_000, 28);
  buffer.writeUInt16LE(2, 32);
  buffer.writeUInt16LE(16, 34);
  buffer.write('data', 36, 'latin1');
  buffer.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) buffer.writeInt16LE(Math.round(8_000 * Math.sin(i / 3)), 44 + i * 2);
  return buffer;
}

const pdfFile = (size = 200) =>
  Buffer.concat([Buffer.from('%PDF-1.4\n'), randomBytes(size), Buffer.from('\n%%EOF\n')]);

/** Every entry of a ZIP by its path. */
function unzip(zip: Buffer): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(zip, { lazyEntries: true }, (error, archive) => {
      if (error) return reject(error);
      const entries = new Map<string, Buffer>();
      archive.on('entry', (entry: yauzl.Entry) => {
        archive.openReadStream(entry, (openError, stream) => {
          if (openError) return reject(openError);
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => {
            entries.set(entry.fileName, Buffer.concat(chunks));
            archive.readEntry();
          });
        });
      });
      archive.on('end', () => resolve(entries));
      archive.on('error', reject);
      archive.readEntry();
    });
  });
}

const json = <T = unknown>(entries: Map<string, Buffer>, path: string): T =>
  JSON.parse(entries.get(path)!.toString('utf8')) as T;

async function pdfText(pdf: Buffer): Promise<string> {
  const loading = getDocument({ data: new Uint8Array(pdf) });
  const document = await loading.promise;
  const pages: string[] = [];
  for (let number = 1; number <= document.numPages; number += 1) {
    const content = await (await document.getPage(number)).getTextContent();
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(''));
  }
  await loading.destroy();
  return pages.join('\n');
}

/** Asks for a download link as `user` and follows it; the link needs no token. */
async function download(app: App, user: TestUser, path: string, headers: Record<string, string> = {}) {
  const link = await call<DownloadLinkData>(app, 'POST', path, { user, headers });
  expect(link.status, link.raw).toBe(200);
  const response = await app.inject({ method: 'GET', url: local(link.body.data.url) });
  return { link: link.body.data.url, response };
}

async function setLang(app: App, user: TestUser, lang: string): Promise<void> {
  expect((await call(app, 'PATCH', '/api/me/set-language', { user, body: { lang } })).status).toBe(200);
}

async function say(app: App, user: TestUser, body: object): Promise<void> {
  expect((await call(app, 'POST', '/api/chat/message', { user, body })).status).toBe(200);
}

/** A team with something in every area, written through the endpoints as the app would. */
async function filledTeam(app: App, label: string) {
  const team = await createTeam(app, { firstName: `Erna${label}`, lastName: 'Müller' });
  const teamId = String(team.team.id);
  const owner = team.owner;
  await call(app, 'PATCH', `/api/user-care-profile/${teamId}`, {
    user: owner,
    body: { info: `Loves roses ${label}`, habits: { '8': `Breakfast with tea ${label}`, '22': 'Sleeps' } },
  });
  await call(app, 'PATCH', `/api/user-care-profile/${teamId}/emergency-info`, {
    user: owner,
    body: {
      bloodType: `0 Rh+ ${label}`,
      firstContactPerson: `Bea ${label}, 0170 111`,
      familyDoctor: 'Dr. Weiß',
    },
  });
  const document = pdfFile();
  const form = multipart(
    { field: 'file', filename: 'plan.pdf', contentType: 'application/pdf', content: document },
    { info: `Medication plan ${label}` },
  );
  expect(
    (
      await call(app, 'POST', `/api/user-care-profile/${teamId}/emergency-info/medication-plan`, {
        user: owner,
        ...form,
      })
    ).status,
  ).toBe(200);
  const created = await call<{ job: { id: string } }>(app, 'POST', '/api/jobs', {
    user: owner,
    body: {
      name: `Buy bread ${label}`,
      info: '<p>wholemeal</p>',
      important: true,
      takenByUserId: String(team.type1.id),
      userCareProfileId: teamId,
    },
  });
  const jobId = created.body.data.job.id;
  await call(app, 'POST', '/api/job-comment', {
    user: team.deputy,
    body: { jobId, jobComment: `Which bakery ${label}?` },
  });
  await call(app, 'POST', `/api/jobs/${jobId}/accept`, { user: team.type1 });
  await say(app, team.deputy, { content: `Hello from ${label}` });
  const recording = wav(0.5);
  await say(app, team.type2, { audioContent: recording.toString('base64'), duration: 1 });
  const moment = await call<{ moment: { id: string } }>(app, 'POST', '/api/moments', {
    user: team.type1,
    body: { info: `Garden walk ${label}` },
  });
  const momentId = moment.body.data.moment.id;
  const image = multipart({
    field: 'file',
    filename: 'a.png',
    contentType: 'image/png',
    content: await picture(),
  });
  expect(
    (await call(app, 'POST', `/api/moments/${momentId}/upload`, { user: team.type1, ...image })).status,
  ).toBe(200);
  await call(app, 'POST', `/api/moments/${momentId}/comment`, {
    user: team.type3,
    body: { message: `Lovely ${label}` },
  });
  await call(app, 'POST', `/api/moments/${momentId}/like`, { user: owner });
  return { ...team, teamId, document, recording, jobId, momentId };
}

interface Person {
  id: number;
  name: string | null;
}

describe('team export', () => {
  const t = useTestApp();

  it('holds every area of the team as JSON, the stored files byte for byte, and nothing of another team', async () => {
    const team = await filledTeam(t.app, 'A');
    const other = await filledTeam(t.app, 'B');
    const { response } = await download(t.app, team.deputy, `/api/user-care-profile/${team.teamId}/export`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/zip');
    expect(String(response.headers['content-disposition'])).toContain(
      `filename*=UTF-8''${encodeURIComponent('ErnaA-Müller-')}`,
    );
    const entries = await unzip(response.rawPayload);

    expect(json(entries, 'care-profile.json')).toMatchObject({
      id: team.teamId,
      firstName: 'ErnaA',
      lastName: 'Müller',
      info: 'Loves roses A',
    });
    expect(json(entries, 'habits.json')).toEqual({ '8': 'Breakfast with tea A', '22': 'Sleeps' });
    expect(json(entries, 'emergency-card.json')).toMatchObject({
      bloodType: '0 Rh+ A',
      firstContactPerson: 'Bea A, 0170 111',
      familyDoctor: 'Dr. Weiß',
    });

    const documents = json<Array<{ name: string; file: string }>>(entries, 'documents.json');
    expect(documents.map((d) => d.name)).toEqual(['Medication plan A']);
    expect(entries.get(documents[0]!.file)).toEqual(team.document);

    const jobs = json<Array<Record<string, unknown>>>(entries, 'jobs.json');
    expect(jobs).toHaveLength(1);
    expect(jobs[0]).toMatchObject({
      id: Number(team.jobId),
      name: 'Buy bread A',
      important: true,
      assignee: { id: team.type1.id },
      comments: [{ author: { id: team.deputy.id }, message: 'Which bakery A?' }],
      answers: [{ user: { id: team.type1.id }, accepted: true }],
    });

    const chat = json<Array<{ author: Person; text: string | null; voice: string | null }>>(
      entries,
      'chat.json',
    );
    expect(chat.map((m) => [m.author.id, m.text])).toEqual([
      [team.deputy.id, 'Hello from A'],
      [team.type2.id, null],
    ]);
    expect(entries.get(chat[1]!.voice!)).toEqual(team.recording);

    const moments = json<Array<Record<string, unknown> & { picture: string }>>(entries, 'moments.json');
    expect(moments).toHaveLength(1);
    expect(moments[0]).toMatchObject({
      text: 'Garden walk A',
      author: { id: team.type1.id },
      comments: [{ author: { id: team.type3.id }, message: 'Lovely A' }],
      likes: [{ id: team.owner.id }],
    });
    // Pictures are stored re-encoded: the archive holds what the service serves.
    const listed = await call<{ moments: Array<{ image: string }> }>(t.app, 'GET', '/api/moments', {
      user: team.type1,
    });
    const served = await t.app.inject({ method: 'GET', url: local(listed.body.data.moments[0]!.image) });
    expect(entries.get(moments[0]!.picture)).toEqual(served.rawPayload);

    const members = json<Array<{ id: number; role: RoleCode; email: string }>>(entries, 'members.json');
    expect(members.map((m) => [m.id, m.role, m.email])).toEqual(
      (['owner', 'deputy', 'type1', 'type2', 'type3'] as const).map((key) => [
        team[key].id,
        key.toUpperCase(),
        team[key].email,
      ]),
    );

    expect(entries.get('README.txt')!.toString()).toContain('jobs.json');
    const everything = [...entries.values()].map((b) => b.toString('latin1')).join('\n');
    for (const foreign of [
      'ErnaB',
      'Breakfast with tea B',
      'Buy bread B',
      'Hello from B',
      'Garden walk B',
      'Lovely B',
      other.owner.email,
    ])
      expect(everything).not.toContain(foreign);
    expect(everything).not.toContain(other.document.toString('latin1'));
  });

  it('explains its layout in the reader language', async () => {
    const team = await createTeam(t.app);
    const { response } = await download(
      t.app,
      team.owner,
      `/api/user-care-profile/${team.team.id}/export`,
      {},
    );
    expect((await unzip(response.rawPayload)).get('README.txt')!.toString()).toContain('care-profile.json');
    await setLang(t.app, team.owner, 'de');
    const german = await download(t.app, team.owner, `/api/user-care-profile/${team.team.id}/export`);
    expect((await unzip(german.response.rawPayload)).get('README.txt')!.toString()).toContain(
      'Gewohnheiten nach Uhrzeit',
    );
  });

  it.each([
    ['TYPE1', 'type1', 403],
    ['TYPE2', 'type2', 403],
    ['TYPE3', 'type3', 403],
  ] as const)('refuses a %s member', async (_, key, status) => {
    const team = await createTeam(t.app);
    const answer = await call(t.app, 'POST', `/api/user-care-profile/${team.team.id}/export`, {
      user: team[key],
    });
    expect(answer.status).toBe(status);
  });

  it('answers a team one is not in like an unknown team', async () => {
    const team = await createTeam(t.app);
    const stranger = await createUser(t.app);
    const answer = await call(t.app, 'POST', `/api/user-care-profile/${team.team.id}/export`, {
      user: stranger,
    });
    expect(answer.status).toBe(404);
  });

  it('refuses a link that was changed, has expired, or whose holder lost the role since', async () => {
    const team = await createTeam(t.app);
    const link = await call<DownloadLinkData>(
      t.app,
      'POST',
      `/api/user-care-profile/${team.team.id}/export`,
      {
        user: team.deputy,
      },
    );
    const url = new URL(link.body.data.url);
    const follow = async (change: (query: URLSearchParams) => void) => {
      const query = new URLSearchParams(url.search);
      change(query);
      return t.app.inject({ method: 'GET', url: `${url.pathname}?${query.toString()}` });
    };
    expect((await follow((q) => q.set('team', String(team.team.id + 1)))).statusCode).toBe(403);
    expect((await follow((q) => q.set('user', String(team.owner.id)))).statusCode).toBe(403);
    expect(
      (await t.app.inject({ method: 'GET', url: url.pathname.replace('team', 'member') + url.search }))
        .statusCode,
    ).toBe(403);

    vi.useFakeTimers({ now: Date.now() + 6 * 60_000, toFake: ['Date'] });
    try {
      expect((await follow(() => undefined)).statusCode).toBe(403);
    } finally {
      vi.useRealTimers();
    }

    await call(t.app, 'POST', `/api/user-care-profile/${team.team.id}/set-role`, {
      user: team.owner,
      body: { userId: String(team.deputy.id), roleId: 'TYPE1' },
    });
    expect((await follow(() => undefined)).statusCode).toBe(403);
  });

  it('stops reading stored files when the client goes away mid-download, and serves the next one whole', async () => {
    const team = await createTeam(t.app);
    const teamId = team.team.id;
    for (let index = 0; index < 6; index += 1) {
      const form = multipart(
        {
          field: 'file',
          filename: `scan${index}.pdf`,
          contentType: 'application/pdf',
          content: pdfFile(6_000_000),
        },
        { info: `Scan ${index}` },
      );
      const stored = await call(
        t.app,
        'POST',
        `/api/user-care-profile/${teamId}/emergency-info/medication-plan`,
        {
          user: team.owner,
          ...form,
        },
      );
      expect(stored.status).toBe(200);
    }
    const files = t.app.deps.files;
    const read = files.read.bind(files);
    const opened: Readable[] = [];
    files.read = async (...args) => {
      const object = await read(...args);
      if (object) opened.push(object.body);
      return object;
    };

    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const link = await call<DownloadLinkData>(t.app, 'POST', `/api/user-care-profile/${teamId}/export`, {
      user: team.owner,
    });
    const controller = new AbortController();
    const response = await fetch(address + local(link.body.data.url), { signal: controller.signal });
    const reader = response.body!.getReader();
    // Read on until the archive has reached the stored files, then hang up.
    while (opened.length === 0) expect((await reader.read()).done).toBe(false);
    controller.abort();

    await vi.waitFor(() => expect(opened.every((stream) => stream.destroyed)).toBe(true), {
      timeout: 10_000,
    });
    expect(opened.length).toBeLessThan(6);

    opened.length = 0;
    const again = await download(t.app, team.owner, `/api/user-care-profile/${teamId}/export`);
    const entries = await unzip(again.response.rawPayload);
    expect([...entries.keys()].filter((path) => path.startsWith('files/documents/'))).toHaveLength(6);
  });
});

describe('member export', () => {
  const t = useTestApp();

  it('holds the account and only what the member wrote, in every team', async () => {
    const first = await filledTeam(t.app, 'A');
    const second = await filledTeam(t.app, 'B');
    const member = first.deputy;
    await addMember(t.app, member, second.team.id, 'TYPE2');
    await say(t.app, member, { content: 'My note in B' });
    const own = await call<{ moment: { id: string } }>(t.app, 'POST', '/api/moments', {
      user: member,
      body: { info: 'My own moment' },
    });
    const image = multipart({
      field: 'file',
      filename: 'a.png',
      contentType: 'image/png',
      content: await picture(),
    });
    await call(t.app, 'POST', `/api/moments/${own.body.data.moment.id}/upload`, { user: member, ...image });
    await call(t.app, 'POST', `/api/moments/${second.momentId}/comment`, {
      user: member,
      body: { message: 'My comment' },
    });

    const { response } = await download(t.app, member, '/api/me/export');
    expect(response.statusCode).toBe(200);
    const entries = await unzip(response.rawPayload);

    expect(json(entries, 'account.json')).toMatchObject({ id: member.id, email: member.email });
    expect(entries.get('account.json')!.toString()).not.toContain('password_hash');
    expect(
      json<Array<{ id: number; role: string }>>(entries, 'teams.json').map((team) => [team.id, team.role]),
    ).toEqual([
      [first.team.id, 'DEPUTY'],
      [second.team.id, 'TYPE2'],
    ]);
    expect(json<Array<{ text: string }>>(entries, 'messages.json').map((m) => m.text)).toEqual([
      'Hello from A',
      'My note in B',
    ]);
    const comments = json<{ jobs: Array<{ message: string }>; moments: Array<{ message: string }> }>(
      entries,
      'comments.json',
    );
    expect(comments.jobs.map((c) => c.message)).toEqual(['Which bakery A?']);
    expect(comments.moments.map((c) => c.message)).toEqual(['My comment']);
    const moments = json<Array<{ text: string; picture: string }>>(entries, 'moments.json');
    expect(moments.map((m) => m.text)).toEqual(['My own moment']);
    expect(entries.get(moments[0]!.picture)!.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));

    const everything = [...entries.values()].map((b) => b.toString('latin1')).join('\n');
    for (const foreign of [
      'Garden walk',
      'Lovely A',
      'Hello from B',
      'Buy bread',
      first.owner.email,
      'Breakfast',
    ])
      expect(everything).not.toContain(foreign);
    expect([...entries.keys()].filter((path) => path.startsWith('files/voice/'))).toEqual([]);
  });
});

describe('downloads of one account', () => {
  const t = useTestApp();

  it('are limited per hour, since each one reads a whole team', async () => {
    const team = await createTeam(t.app);
    for (let n = 0; n < 20; n += 1) {
      expect((await download(t.app, team.type1, '/api/me/export')).response.statusCode).toBe(200);
    }
    const { response } = await download(
      t.app,
      team.type1,
      `/api/user-care-profile/${team.team.id}/care-binder`,
    );
    expect(response.statusCode).toBe(429);
    expect(response.json()).toMatchObject({ meta: { statusMessage: expect.stringContaining('wait') } });
  });
});

describe('care binder', () => {
  const t = useTestApp();

  it('prints profile, habits by hour, card, contacts, the coming open jobs and the documents', async () => {
    const team = await filledTeam(t.app, 'A');
    const day = (offset: number) => {
      const d = new Date(Date.now() + offset * 86_400_000);
      return `${String(d.getUTCDate()).padStart(2, '0')}.${String(d.getUTCMonth() + 1).padStart(2, '0')}.${d.getUTCFullYear()}`;
    };
    for (const [name, offset] of [
      ['Doctor visit', 3],
      ['Far away', 30],
    ] as const) {
      await call(t.app, 'POST', '/api/jobs', {
        user: team.owner,
        body: {
          name,
          info: '',
          important: false,
          dueDate: `${day(offset)} 10:30:00`,
          takenByUserId: null,
          userCareProfileId: team.teamId,
        },
      });
    }
    await setLang(t.app, team.type2, 'de');
    const { response } = await download(
      t.app,
      team.type2,
      `/api/user-care-profile/${team.teamId}/care-binder`,
    );
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    expect(response.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // The font travels in the file, so "ß" and "ü" print the same on every viewer.
    expect(response.rawPayload.toString('latin1')).toMatch(/\/BaseFont \/[A-Z]{6}\+DejaVuSans/);
    const text = await pdfText(response.rawPayload);
    for (const expected of [
      'Pflegemappe: ErnaA Müller',
      '08:00: Breakfast with tea A',
      'Blutgruppe: 0 Rh+ A',
      'Erste Kontaktperson: Bea A, 0170 111',
      'Hausarzt: Dr. Weiß',
      'Gewohnheiten nach Uhrzeit',
      `${day(3).split('.').join('.')} 10:30: Doctor visit`,
      'Medication plan A',
    ])
      expect(text).toContain(expected);
    expect(text).not.toContain('Far away');
    // Without a due date, or done, a job is no appointment of the coming days.
    expect(text).not.toContain('Buy bread A');
  });

  it('is refused to TYPE3, who never gets the emergency card, and to strangers', async () => {
    const team = await createTeam(t.app);
    const stranger = await createUser(t.app);
    const path = `/api/user-care-profile/${team.team.id}/care-binder`;
    expect((await call(t.app, 'POST', path, { user: team.type3 })).status).toBe(403);
    expect((await call(t.app, 'POST', path, { user: stranger })).status).toBe(404);
  });
});
