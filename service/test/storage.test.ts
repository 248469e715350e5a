import { readdirSync } from 'node:fs';
import type { AvatarData } from '@careteam/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { s3Storage } from '../src/plugins/storage.ts';
import { call, createUser, multipart, picture, useTestApp } from './helpers.ts';
import { freePort, startS3, type RunningS3 } from './servers.ts';

const local = (url: string) => url.replace(/^https?:\/\/[^/]+/, '');
const streamed = async (body: AsyncIterable<Buffer>) => {
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(chunk);
  return Buffer.concat(chunks);
};

let s3: RunningS3;
beforeAll(async () => {
  s3 = await startS3();
});
afterAll(async () => {
  await s3?.close();
});

describe('the S3 adapter', () => {
  it('writes, reads and deletes an object, and knows a missing one', async () => {
    const storage = s3Storage(s3.settings);
    await storage.check();
    await storage.put('a/b.txt', Buffer.from('hello store'), 'text/plain');
    const object = await storage.get('a/b.txt');
    expect(object?.size).toBe(11);
    expect((await streamed(object!.body)).toString()).toBe('hello store');
    await storage.delete('a/b.txt');
    expect(await storage.get('a/b.txt')).toBeNull();
    // Deleting what is gone is no failure (a retried discard).
    await expect(storage.delete('a/b.txt')).resolves.toBeUndefined();
  });

  describe('behind the service', () => {
    // The server's address is known only once it started.
    const withS3 = useTestApp(() => ({ s3: s3.settings }));

    it('serves an uploaded picture by its signed URL from the store and deletes it there', async () => {
      const app = withS3.app;
      const user = await createUser(app);
      const form = multipart({
        field: 'image',
        filename: 'me.png',
        contentType: 'image/png',
        content: await picture(),
      });
      expect((await call(app, 'POST', '/api/me/avatar', { user, ...form })).status).toBe(200);
      const url = (await call<AvatarData>(app, 'GET', '/api/me/avatar', { user })).body.data.image ?? '';
      const served = await app.inject({ method: 'GET', url: local(url) });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/jpeg');
      expect(Number(served.headers['content-length'])).toBe(served.rawPayload.length);
      expect(served.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
      // Nothing went to the instance's own disk.
      expect(readdirSync(withS3.config.dataDir)).not.toContain('files');

      const row = await app.deps.db.selectFrom('files').selectAll().executeTakeFirstOrThrow();
      const keys = [row.storage_key, row.thumbnail_key ?? ''];
      expect(await Promise.all(keys.map((key) => app.deps.files.exists(key)))).toEqual([true, true]);
      expect((await call(app, 'DELETE', '/api/me/avatar', { user })).status).toBe(200);
      expect(await Promise.all(keys.map((key) => app.deps.files.exists(key)))).toEqual([false, false]);
      expect((await app.inject({ method: 'GET', url: local(url) })).statusCode).toBe(404);
    });
  });
});

describe('an unreachable store', () => {
  let port = 0;
  beforeAll(async () => {
    port = await freePort();
  });
  const t = useTestApp(() => ({
    s3: { ...s3.settings, endpoint: `http://127.0.0.1:${port}` },
  }));

  it('answers an upload with 503 and records no file', async () => {
    const user = await createUser(t.app);
    const form = multipart({
      field: 'image',
      filename: 'me.png',
      contentType: 'image/png',
      content: await picture(),
    });
    const answer = await call(t.app, 'POST', '/api/me/avatar', { user, ...form });
    expect(answer.status).toBe(503);
    expect(answer.body.meta.statusMessage).toBe(
      'Files cannot be stored or loaded right now. Please try again in a few minutes.',
    );
    expect(await t.app.deps.db.selectFrom('files').selectAll().execute()).toEqual([]);
    expect((await call<AvatarData>(t.app, 'GET', '/api/me/avatar', { user })).body.data.image).toBeNull();
  });
});
