import { describe, expect, it } from 'vitest';
import { hmacHex } from '../src/crypto.ts';
import { DAY, MINUTE } from '../src/time.ts';
import { call, createTeam, createUser, multipart, picture, PUBLIC_URL, useTestApp } from './helpers.ts';

describe('signed file links', () => {
  const t = useTestApp();

  it.each([
    ['one the service makes now', 0, 200],
    ['one that reaches an hour ahead', 60 * MINUTE, 200],
    ['one a minute beyond the longest lifetime', 61 * MINUTE, 403],
    ['one ten years ahead', 3650 * DAY, 403],
    ['one that has expired', -MINUTE, 403],
  ])('serve %s: %s', async (_, ahead, status) => {
    const user = await createUser(t.app);
    const form = multipart({
      field: 'image',
      filename: 'a.png',
      contentType: 'image/png',
      content: await picture(),
    });
    await call(t.app, 'POST', '/api/me/avatar', { user, payload: form.payload, headers: form.headers });
    const avatar = await call<{ image: string }>(t.app, 'GET', '/api/me/avatar', { user });
    const made = new URL(avatar.body.data.image);
    const [, , , id, variant] = made.pathname.split('/');
    const expires =
      ahead === 0 ? Number(made.searchParams.get('expires')) : Math.floor((Date.now() + ahead) / 1000);
    // Signed with the service's own key: only the lifetime can make the difference.
    const signature = hmacHex(t.config.secretKey, `file:${id}:${variant}:${expires}`);
    const url = `${made.pathname}?expires=${expires}&signature=${signature}`;
    expect(`${PUBLIC_URL}${url}`.startsWith(`${PUBLIC_URL}/api/files/`)).toBe(true);
    expect((await call(t.app, 'GET', url)).status).toBe(status);
  });
});

describe('a member removed from the team', () => {
  const t = useTestApp();

  it.each(['/api/moments', '/api/dashboard', '/api/jobs'])(
    'gets 404 from %s like from every team route',
    async (path) => {
      const team = await createTeam(t.app);
      expect((await call(t.app, 'GET', path, { user: team.type2 })).status).toBe(200);
      const removed = await call(t.app, 'POST', '/api/user-care-profile/remove-user', {
        user: team.owner,
        body: { userId: String(team.type2.id) },
      });
      expect(removed.status).toBe(200);
      expect((await call(t.app, 'GET', path, { user: team.type2 })).status).toBe(404);
    },
  );
});
