import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { AvatarData } from '@careteam/contract';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { sniff } from '../src/plugins/sniff.ts';
import { call, createUser, multipart, picture, useTestApp, type TestApp, type TestUser } from './helpers.ts';

const upload = (
  t: TestApp,
  user: TestUser,
  content: Buffer,
  filename = 'me.png',
  contentType = 'image/png',
) => {
  const form = multipart({ field: 'image', filename, contentType, content });
  return call(t.app, 'POST', '/api/me/avatar', { user, ...form });
};

const avatar = async (t: TestApp, user: TestUser) =>
  (await call<AvatarData>(t.app, 'GET', '/api/me/avatar', { user })).body.data.image;

/** The path and query of a signed URL, to fetch it through inject. */
const local = (url: string) => url.replace(/^https?:\/\/[^/]+/, '');

describe('the own avatar', () => {
  const t = useTestApp();
  const storedFiles = () => readdirSync(join(t.config.dataDir, 'files'));

  it('stores a re-encoded picture with a thumbnail, serves it by signed URL and deletes it', async () => {
    const user = await createUser(t.app);
    expect(await avatar(t, user)).toBeNull();

    const original = await sharp({ create: { width: 3000, height: 1000, channels: 4, background: '#f00a' } })
      .png()
      .withMetadata({ exif: { IFD0: { Copyright: 'secret place' } } })
      .toBuffer();
    expect((await upload(t, user, original, 'photo.png')).status).toBe(200);
    const url = await avatar(t, user);
    // The answer names the square thumbnail, so headers and lists never load the full photo.
    expect(url).toMatch(
      /^http:\/\/careteam\.test\/api\/files\/\d+\/thumbnail\?expires=\d+&signature=[0-9a-f]{64}$/,
    );
    const thumb = await t.app.inject({ method: 'GET', url: local(url ?? '') });
    expect(thumb.statusCode).toBe(200);
    expect(thumb.headers['content-type']).toBe('image/jpeg');
    expect(thumb.headers['content-disposition']).toBeUndefined();
    const thumbMeta = await sharp(thumb.rawPayload).metadata();
    expect([thumbMeta.format, thumbMeta.width, thumbMeta.height, thumbMeta.exif]).toEqual([
      'jpeg',
      400,
      400,
      undefined,
    ]);
    // The signature covers the variant.
    const forged = await t.app.inject({
      method: 'GET',
      url: local(url ?? '').replace('/thumbnail?', '/original?'),
    });
    expect(forged.statusCode).toBe(403);

    const fileId = Number(/\/files\/(\d+)\//.exec(url ?? '')?.[1]);
    const served = await t.app.inject({ method: 'GET', url: local(t.app.deps.files.url(fileId)) });
    expect(served.statusCode).toBe(200);
    const meta = await sharp(served.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height, meta.exif]).toEqual(['jpeg', 2048, 683, undefined]);
    expect(storedFiles()).toHaveLength(2);

    // A new picture replaces the old one, files included.
    expect((await upload(t, user, await picture('jpeg'), 'new.jpg', 'image/jpeg')).status).toBe(200);
    expect(storedFiles()).toHaveLength(2);
    expect((await t.app.inject({ method: 'GET', url: local(url ?? '') })).statusCode).toBe(404);

    expect((await call(t.app, 'DELETE', '/api/me/avatar', { user })).status).toBe(200);
    expect(await avatar(t, user)).toBeNull();
    expect(storedFiles()).toEqual([]);
  });

  it.each([
    [
      'a text file named like a picture',
      Buffer.from('just some text'),
      'fake.png',
      400,
      'The chosen file is not an image.',
    ],
    ['a PDF', Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj\n'), 'doc.pdf', 400, 'The chosen file is not an image.'],
    [
      'a broken picture',
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]),
      'x.png',
      400,
      'The chosen file is not an image.',
    ],
    [
      'a file over 10,000,000 bytes',
      Buffer.alloc(10_000_001, 0xff),
      'big.jpg',
      413,
      'The chosen file exceeds file size limit of 10MB.',
    ],
  ])('refuses %s', async (_case, content, filename, status, text) => {
    const user = await createUser(t.app);
    const answer = await upload(t, user, content, filename);
    expect(answer.status).toBe(status);
    expect(answer.body.meta.statusMessage).toBe(text);
    expect(await avatar(t, user)).toBeNull();
    expect(existsSync(join(t.config.dataDir, 'files')) ? storedFiles() : []).toEqual([]);
  });

  it('takes a picture of exactly 10,000,000 bytes', async () => {
    const user = await createUser(t.app);
    const jpeg = await picture('jpeg');
    // Padding after the picture's end marker is ignored by decoders.
    const content = Buffer.concat([jpeg, Buffer.alloc(10_000_000 - jpeg.length)]);
    expect((await upload(t, user, content, 'big.jpg', 'image/jpeg')).status).toBe(200);
  });

  it('refuses a form without the image part, and a signed-out upload', async () => {
    const user = await createUser(t.app);
    const form = multipart({
      field: 'file',
      filename: 'a.png',
      contentType: 'image/png',
      content: await picture(),
    });
    const answer = await call(t.app, 'POST', '/api/me/avatar', { user, ...form });
    expect(answer.status).toBe(400);
    expect(answer.body.meta.statusMessage).toBe('Please provide an image file.');
    const signedOut = multipart({
      field: 'image',
      filename: 'a.png',
      contentType: 'image/png',
      content: await picture(),
    });
    expect((await call(t.app, 'POST', '/api/me/avatar', signedOut)).status).toBe(401);
  });
});

describe('signed file URLs', () => {
  const t = useTestApp();

  it('serves documents as attachments and refuses forged or expired URLs', async () => {
    const user = await createUser(t.app);
    const file = await t.app.deps.files.store(
      { buffer: Buffer.from('%PDF-1.4\nplan'), filename: 'Medikationsplan März.pdf' },
      { accept: 'document', uploadedBy: user.id },
    );
    const url = local(t.app.deps.files.url(file.id));
    const served = await t.app.inject({ method: 'GET', url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('application/pdf');
    expect(served.headers['content-disposition']).toBe(
      `attachment; filename="Medikationsplan M_rz.pdf"; filename*=UTF-8''Medikationsplan%20M%C3%A4rz.pdf`,
    );
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.body).toBe('%PDF-1.4\nplan');

    const expires = Number(/expires=(\d+)/.exec(url)?.[1]);
    const forged = [
      url.replace(/signature=[0-9a-f]/, (m) =>
        m.endsWith('0') ? m.slice(0, -1) + '1' : m.slice(0, -1) + '0',
      ),
      url.replace(`expires=${expires}`, `expires=${expires + 3600}`),
      url.replace(`/files/${file.id}/`, `/files/${file.id + 1}/`),
    ];
    for (const bad of forged) expect((await t.app.inject({ method: 'GET', url: bad })).statusCode).toBe(403);
    expect((await t.app.inject({ method: 'GET', url: url.replace(/\?.*/, '') })).statusCode).toBe(400);
  });

  it('stops serving a URL after it expired', async () => {
    const user = await createUser(t.app);
    const file = await t.app.deps.files.store(
      { buffer: await picture(), filename: 'a.png' },
      { accept: 'image', uploadedBy: user.id },
    );
    const url = local(t.app.deps.files.url(file.id));
    const realNow = Date.now;
    try {
      Date.now = () => realNow() + 25 * 3600 * 1000;
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(403);
    } finally {
      Date.now = realNow;
    }
  });

  it.each([
    ['a video', Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42')]), 'clip.mp4'],
    [
      'markup',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'x.txt',
    ],
    ['an unknown binary', Buffer.from([0, 1, 2, 3, 4, 5, 0, 0]), 'x.bin'],
  ])('refuses %s as a document', async (_case, buffer, filename) => {
    await expect(
      t.app.deps.files.store({ buffer, filename }, { accept: 'document', uploadedBy: null }),
    ).rejects.toMatchObject({
      statusCode: 400,
    });
  });
});

describe('file types from content', () => {
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], 'x.bin', 'image/jpeg'],
    // The signature and the header chunk every PNG starts with.
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, ...Buffer.from('IHDR')], 'x', 'image/png'],
    [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WAVE')], 'a.wav', 'audio/wav'],
    [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')], 'a', 'image/webp'],
    [
      [0x50, 0x4b, 0x03, 0x04, 0, 0],
      'Plan.DOCX',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
    [[...Buffer.from('Liste\nAspirin 100\n')], 'liste.pdf', 'text/plain'],
  ])('tells %j (named %s) as %s', async (bytes, name, mime) => {
    expect((await sniff(Buffer.from(bytes), name))?.mime).toBe(mime);
  });
});
