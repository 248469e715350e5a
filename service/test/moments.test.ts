import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { MomentComment, NewsItem } from '@careteam/contract';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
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

async function createMoment(app: App, user: TestUser, info = 'A walk in the park'): Promise<string> {
  const answer = await call<{ moment: { id: string } }>(app, 'POST', '/api/moments', {
    user,
    body: { info },
  });
  expect(answer.status).toBe(200);
  return answer.body.data.moment.id;
}

function upload(app: App, user: TestUser, id: string, content: Buffer, contentType = 'image/png') {
  return call(app, 'POST', `/api/moments/${id}/upload`, {
    user,
    ...multipart({ field: 'file', filename: 'photo.png', contentType, content }),
  });
}

async function listMoments(app: App, user: TestUser): Promise<NewsItem[]> {
  const answer = await call<{ moments: NewsItem[] }>(app, 'GET', '/api/moments', { user });
  expect(answer.status).toBe(200);
  return answer.body.data.moments;
}

/** Fetches a signed file address the way an `<img>` does: without the token. */
async function fetchFile(app: App, url: string | undefined) {
  expect(url?.startsWith(`${PUBLIC_URL}/api/files/`)).toBe(true);
  return app.inject({ method: 'GET', url: (url ?? '').slice(PUBLIC_URL.length) });
}

describe('moments', () => {
  const t = useTestApp();

  it('shares a moment with a picture that the team sees, newest first, with both picture sizes', async () => {
    const { owner, type3 } = await createTeam(t.app);
    const first = await createMoment(t.app, type3, '  First moment  ');
    expect((await upload(t.app, type3, first, await picture('png', 1200))).status).toBe(200);
    const second = await createMoment(t.app, owner, 'Second');

    const moments = await listMoments(t.app, owner);
    expect(moments.map((m) => m.id)).toEqual([second, first]);
    const shared = moments[1];
    expect(shared).toMatchObject({
      type: 'moment',
      title: `${type3.row.first_name} ${type3.row.last_name}`,
      info: '  First moment  ',
      user: { id: String(type3.id), firstName: type3.row.first_name, lastName: type3.row.last_name },
      comments: [],
      likeUserIds: [],
    });
    expect(shared?.insertDate.date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
    // Without its picture yet, a moment carries no picture addresses.
    expect(moments[0]?.image).toBeUndefined();

    const full = await fetchFile(t.app, shared?.image);
    const thumbnail = await fetchFile(t.app, shared?.thumbnail);
    expect([full.statusCode, thumbnail.statusCode]).toEqual([200, 200]);
    const [fullSize, thumbnailSize] = await Promise.all([
      sharp(full.rawPayload).metadata(),
      sharp(thumbnail.rawPayload).metadata(),
    ]);
    expect(fullSize).toMatchObject({ format: 'jpeg', width: 1200 });
    expect(thumbnailSize.format).toBe('jpeg');
    expect(thumbnailSize.width).toBeLessThan(500);
  });

  it('counts one like per member and refuses a second one', async () => {
    const { owner, type1, type2 } = await createTeam(t.app);
    const id = await createMoment(t.app, owner);
    for (const user of [type1, type2]) {
      expect((await call(t.app, 'POST', `/api/moments/${id}/like`, { user })).status).toBe(200);
    }
    const again = await call(t.app, 'POST', `/api/moments/${id}/like`, { user: type1 });
    expect(again.status).toBe(409);
    expect(again.body.meta.statusMessage).toBe('You already like this moment.');
    const [moment] = await listMoments(t.app, owner);
    expect(moment?.likeUserIds).toEqual([String(type1.id), String(type2.id)]);
  });

  it('answers the stored comment and lists the thread in order', async () => {
    const { owner, deputy } = await createTeam(t.app);
    const id = await createMoment(t.app, owner);
    const messages = ['Lovely!', '   '];
    const answers: MomentComment[] = [];
    for (const message of messages) {
      const answer = await call<{ momentComment: MomentComment }>(
        t.app,
        'POST',
        `/api/moments/${id}/comment`,
        {
          user: deputy,
          body: { message },
        },
      );
      expect(answer.status).toBe(200);
      answers.push(answer.body.data.momentComment);
    }
    expect(answers[0]).toMatchObject({
      id: expect.stringMatching(/^[1-9]\d*$/),
      message: 'Lovely!',
      user: { id: String(deputy.id), firstName: deputy.row.first_name, image: null },
    });
    const [moment] = await listMoments(t.app, owner);
    expect(moment?.comments).toEqual(answers);
  });

  it.each([
    ['an empty description', '/api/moments', { info: '' }],
    ['an empty comment', '/api/moments/{id}/comment', { message: '' }],
  ])('refuses %s', async (_case, path, body) => {
    const { owner } = await createTeam(t.app);
    const id = await createMoment(t.app, owner);
    const answer = await call(t.app, 'POST', path.replace('{id}', id), { user: owner, body });
    expect(answer.status).toBe(400);
    expect(answer.body.meta.statusMessage).toMatch(/"(info|message)"/);
  });

  it.each([
    [
      'a file that is not a picture',
      'author',
      () => Buffer.from('just some text, no picture'),
      400,
      'not an image',
    ],
    ['a picture over 10,000,000 bytes', 'author', () => Buffer.alloc(10_000_001, 7), 413, 'exceeds'],
    ['a picture from another member', 'other', () => picture(), 403, 'Only the author'],
  ] as const)('refuses %s', async (_case, who, content, status, text) => {
    const { type2, type1 } = await createTeam(t.app);
    const id = await createMoment(t.app, type2);
    const answer = await upload(t.app, who === 'author' ? type2 : type1, id, await content());
    expect(answer.status).toBe(status);
    expect(answer.body.meta.statusMessage).toContain(text);
    const [moment] = await listMoments(t.app, type2);
    expect(moment?.image).toBeUndefined();
    expect(readdirSync(join(t.config.dataDir, 'files'))).toEqual([]);
  });

  it('replaces the picture on a second upload', async () => {
    const { owner } = await createTeam(t.app);
    const id = await createMoment(t.app, owner);
    await upload(t.app, owner, id, await picture('png'));
    const [before] = await listMoments(t.app, owner);
    expect((await upload(t.app, owner, id, await picture('jpeg'))).status).toBe(200);
    const [after] = await listMoments(t.app, owner);
    expect(after?.image).not.toBe(before?.image);
    expect((await fetchFile(t.app, before?.image)).statusCode).toBe(404);
    expect(readdirSync(join(t.config.dataDir, 'files'))).toHaveLength(2);
  });

  it.each([
    ['the author', 'type2', 200],
    ['an OWNER', 'owner', 200],
    ['a DEPUTY', 'deputy', 200],
    ['a TYPE1 member', 'type1', 403],
    ['a TYPE3 member', 'type3', 403],
  ] as const)('lets %s (%s) delete a moment: %i', async (_case, who, status) => {
    const team = await createTeam(t.app);
    const id = await createMoment(t.app, team.type2);
    const answer = await call(t.app, 'DELETE', `/api/moments/${id}`, { user: team[who] });
    expect(answer.status).toBe(status);
    expect(await listMoments(t.app, team.owner)).toHaveLength(status === 200 ? 0 : 1);
    if (status === 403) {
      expect(answer.body.meta.statusMessage).toBe(
        'Only the author of this moment or an admin of the team can delete it.',
      );
    }
  });

  it("refuses a deletion in the member's language", async () => {
    const { team, owner } = await createTeam(t.app);
    const german = await createUser(t.app, { lang: 'de' });
    await addMember(t.app, german, team.id, 'TYPE1');
    const id = await createMoment(t.app, owner);
    const answer = await call(t.app, 'DELETE', `/api/moments/${id}`, { user: german });
    expect(answer.status).toBe(403);
    expect(answer.body.meta.statusMessage).toBe(
      'Nur wer diesen Moment geteilt hat oder ein Admin des Teams kann ihn löschen.',
    );
  });

  it("keeps a moment with the team when its author's account is gone", async () => {
    const { owner, type1 } = await createTeam(t.app);
    const id = await createMoment(t.app, type1, 'Still here');
    await t.app.deps.db.deleteFrom('users').where('id', '=', type1.id).execute();
    const [moment] = await listMoments(t.app, owner);
    expect(moment).toMatchObject({ id, title: 'Former member', info: 'Still here' });
    expect(moment?.user).toBeUndefined();
    expect((await call(t.app, 'DELETE', `/api/moments/${id}`, { user: owner })).status).toBe(200);
  });

  it('removes the picture files, likes and comments with the moment', async () => {
    const { owner, type1 } = await createTeam(t.app);
    const id = await createMoment(t.app, owner);
    const kept = await createMoment(t.app, owner, 'Stays');
    await upload(t.app, owner, id, await picture());
    await call(t.app, 'POST', `/api/moments/${id}/like`, { user: type1 });
    await call(t.app, 'POST', `/api/moments/${id}/comment`, { user: type1, body: { message: 'Nice' } });
    await call(t.app, 'POST', `/api/moments/${kept}/comment`, { user: type1, body: { message: 'Also' } });
    const [, shared] = await listMoments(t.app, owner);

    expect((await call(t.app, 'DELETE', `/api/moments/${id}`, { user: owner })).status).toBe(200);

    const { db } = t.app.deps;
    expect(await db.selectFrom('moment_likes').selectAll().execute()).toEqual([]);
    const comments = await db.selectFrom('moment_comments').select('moment_id').execute();
    expect(comments).toEqual([{ moment_id: Number(kept) }]);
    expect(await db.selectFrom('files').selectAll().execute()).toEqual([]);
    expect(readdirSync(join(t.config.dataDir, 'files'))).toEqual([]);
    expect((await fetchFile(t.app, shared?.thumbnail)).statusCode).toBe(404);
    expect((await call(t.app, 'DELETE', `/api/moments/${id}`, { user: owner })).status).toBe(404);
  });

  describe('access', () => {
    const paths = [
      ['POST', '/api/moments/{id}/like', undefined],
      ['POST', '/api/moments/{id}/comment', { message: 'Hello' }],
      ['POST', '/api/moments/{id}/upload', undefined],
      ['DELETE', '/api/moments/{id}', undefined],
    ] as const;

    it.each(paths)('answers %s %s of another team as unknown', async (method, path, body) => {
      const home = await createTeam(t.app);
      const foreign = await createTeam(t.app);
      const id = await createMoment(t.app, home.type3);
      const request = path.endsWith('/upload')
        ? multipart({ field: 'file', filename: 'a.png', contentType: 'image/png', content: await picture() })
        : { body };
      const answer = await call(t.app, method, path.replace('{id}', id), { user: foreign.owner, ...request });
      expect(answer.status).toBe(404);
      expect(answer.body.meta.statusMessage).toBe('This moment does not exist anymore.');
      expect(await listMoments(t.app, foreign.owner)).toEqual([]);
      const [moment] = await listMoments(t.app, home.owner);
      expect(moment).toMatchObject({ likeUserIds: [], comments: [] });
      expect(moment?.image).toBeUndefined();
    });

    it.each([
      ['GET', '/api/moments', undefined],
      ['POST', '/api/moments', { info: 'Hi' }],
      ...paths,
    ] as const)('answers %s %s signed out with 401', async (method, path, body) => {
      const answer = await call(t.app, method, path.replace('{id}', '1'), { body });
      expect(answer.status).toBe(401);
    });

    it('answers a user without a team 404 for the list and a new moment alike', async () => {
      const loner = await createUser(t.app);
      const list = await call(t.app, 'GET', '/api/moments', { user: loner });
      expect([list.status, list.body.meta.statusMessage]).toEqual([404, 'You are not part of a team yet.']);
      const answer = await call(t.app, 'POST', '/api/moments', { user: loner, body: { info: 'Hi' } });
      expect(answer.status).toBe(404);
      expect(answer.body.meta.statusMessage).toBe('You are not part of a team yet.');
    });
  });
});
