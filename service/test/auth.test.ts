import { describe, expect, it } from 'vitest';
import { hashToken } from '../src/crypto.ts';
import { insertInvitation } from '../src/repositories/invitations.ts';
import { invitationCodeHash } from '../src/services/invitations.ts';
import { call, createTeam, createUser, outbox, PUBLIC_URL, useTestApp, type TestApp } from './helpers.ts';

const person = { firstName: 'Ida', lastName: 'Meyer', password: 'very-secret', lang: 'en' };

async function registerAndActivate(t: TestApp, email: string) {
  const registered = await call(t.app, 'POST', '/api/users/register', { body: { ...person, email } });
  expect(registered.status).toBe(200);
  const [mail] = await outbox(t.app, 'mail');
  const link = /https?:\/\/\S+\/optin\?token=\S+/.exec(mail?.body ?? '')?.[0];
  expect(link?.startsWith(`${PUBLIC_URL}/optin?token=`)).toBe(true);
  return new URL(link ?? '').searchParams.get('token') ?? '';
}

const login = (t: TestApp, email: string, password: string) =>
  call<{ userToken: { token: string } }>(t.app, 'POST', '/api/auth/login', { body: { email, password } });

describe('registration, activation and sign-in', () => {
  const t = useTestApp();

  it('activates an account by the mailed link and then signs in', async () => {
    const token = await registerAndActivate(t, 'Ida@Example.org');
    const early = await login(t, 'ida@example.org', person.password);
    expect(early.status).toBe(403);
    expect(early.body.meta.statusMessage).toMatch(/not activated/);

    expect((await call(t.app, 'POST', '/api/auth/optin', { body: { token } })).status).toBe(200);
    const answer = await login(t, 'IDA@example.org', person.password);
    expect(answer.status).toBe(200);
    const sessionToken = answer.body.data.userToken.token;
    expect(sessionToken.length).toBeGreaterThanOrEqual(43);
    const stored = await t.app.deps.db.selectFrom('sessions').select('token_hash').execute();
    expect(stored).toEqual([{ token_hash: hashToken(t.config.secretKey, sessionToken) }]);

    const me = await call(t.app, 'GET', '/api/me', { headers: { 'access-token': sessionToken } });
    expect(me.status).toBe(200);
    expect(me.body.data).toMatchObject({ user: { email: 'ida@example.org', firstName: 'Ida' } });

    // The link works once.
    expect((await call(t.app, 'POST', '/api/auth/optin', { body: { token } })).status).toBe(400);
  });

  it('refuses a wrong password and an unknown address alike', async () => {
    const user = await createUser(t.app);
    const wrong = await login(t, user.email, 'not-the-password');
    const unknown = await login(t, 'nobody@example.org', 'whatever');
    expect(wrong.status).toBe(401);
    expect(unknown.status).toBe(401);
    expect(wrong.body).toEqual(unknown.body);
    expect(wrong.body.meta.statusMessage).toBe('Could not log you in. Please check login and password.');
  });

  it.each([
    [
      'an address already registered',
      async (t: TestApp) => ({ ...person, email: (await createUser(t.app)).email }),
      409,
    ],
    ['no address and no code', async () => ({ ...person }), 400],
    ['an address without at sign', async () => ({ ...person, email: 'ida.example.org' }), 400],
    ['an unknown activation code', async () => ({ ...person, activationKey: 'NOPE12345678' }), 400],
    ['a short password', async () => ({ ...person, email: 'x@example.org', password: '12345' }), 400],
    ['a missing first name', async () => ({ ...person, email: 'x@example.org', firstName: undefined }), 400],
  ])('refuses a registration with %s', async (_case, body, status) => {
    const answer = await call(t.app, 'POST', '/api/users/register', { body: await body(t) });
    expect(answer.status).toBe(status);
    expect(answer.body.data).toBeNull();
    expect(answer.body.meta.statusMessage).toEqual(expect.any(String));
    expect(await outbox(t.app, 'mail')).toEqual([]);
  });

  it('names the field of a bad body in the asked language', async () => {
    const answer = await call(t.app, 'POST', '/api/auth/login', {
      body: { email: 'a@b.c' },
      headers: { 'accept-language': 'de-DE,de;q=0.9' },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.meta.statusMessage).toBe('Bitte überprüfe deine Eingabe: „password“ fehlt.');
  });

  it('registers with an invitation code: active at once, in the inviting team as TYPE2', async () => {
    const { team, owner } = await createTeam(t.app);
    await insertInvitation(t.app.deps.db, {
      teamId: team.id,
      email: 'invited@example.org',
      codeHash: invitationCodeHash(t.config.secretKey, 'INVITE123456'),
      inviterId: owner.id,
    });
    const answer = await call(t.app, 'POST', '/api/users/register', {
      body: { ...person, email: 'typed-anything', activationKey: ' invite123456 ' },
    });
    expect(answer.status).toBe(200);
    expect(await outbox(t.app, 'mail')).toEqual([]);

    const signedIn = await login(t, 'invited@example.org', person.password);
    expect(signedIn.status).toBe(200);
    const me = await call<{ user: Record<string, unknown>; userCareProfiles: Array<{ id: string }> }>(
      t.app,
      'GET',
      '/api/me',
      { headers: { 'access-token': signedIn.body.data.userToken.token } },
    );
    expect(me.body.data.user).toMatchObject({ currentProfileId: String(team.id), role: 'TYPE2' });
    expect(me.body.data.userCareProfiles.map((p) => p.id)).toEqual([String(team.id)]);

    // The code is used up.
    const again = await call(t.app, 'POST', '/api/users/register', {
      body: { ...person, activationKey: 'INVITE123456' },
    });
    expect(again.status).toBe(400);
  });

  it.each([
    ['three registrations', ['register', 'register', 'register']],
    ['a registration and a signed-in acceptance', ['register', 'accept']],
  ] as const)('lets only one of %s with one code at once into the team', async (_case, uses) => {
    // A race shows only now and then, so it runs a few times.
    for (let round = 1; round <= 4; round++) {
      const { team, owner } = await createTeam(t.app);
      const accepter = await createUser(t.app);
      const code = `SHARED00000${round}`;
      await insertInvitation(t.app.deps.db, {
        teamId: team.id,
        email: `shared${round}@example.org`,
        codeHash: invitationCodeHash(t.config.secretKey, code),
        inviterId: owner.id,
      });
      const answers = await Promise.all(
        uses.map((use) =>
          use === 'register'
            ? call(t.app, 'POST', '/api/users/register', { body: { ...person, activationKey: code } })
            : call(t.app, 'GET', `/api/users/ai/${code}`, { user: accepter }),
        ),
      );
      expect(answers.map((answer) => answer.status).sort()).toEqual([200, ...uses.slice(1).map(() => 400)]);
      const members = await t.app.deps.db
        .selectFrom('memberships')
        .select('user_id')
        .where('care_profile_id', '=', team.id)
        .execute();
      const invitation = await t.app.deps.db
        .selectFrom('invitations')
        .select('used_by_user_id')
        .where('care_profile_id', '=', team.id)
        .executeTakeFirstOrThrow();
      expect(members).toHaveLength(6);
      expect(members.map((row) => row.user_id)).toContain(invitation.used_by_user_id);
    }
  });
});

describe('password reset', () => {
  const t = useTestApp();

  const resetCode = async (email: string) => {
    const answer = await call(t.app, 'POST', '/api/auth/reset-password', { body: { email, lang: 'de' } });
    expect(answer.status).toBe(200);
    const mail = (await outbox(t.app, 'mail')).at(-1);
    return { answer, mail, code: /Reset-Code: (\S+)/.exec(mail?.body ?? '')?.[1] ?? '' };
  };

  it('sets a new password with the mailed code, once, and ends old sessions', async () => {
    const user = await createUser(t.app);
    const { code, mail } = await resetCode(user.email);
    expect(mail?.subject).toMatch(/Passwort/);
    expect(mail?.body).toContain(`${PUBLIC_URL}/set-password?`);
    const body = { email: user.email, code: code.toLowerCase(), password: 'brand-new-1' };
    expect((await call(t.app, 'POST', '/api/auth/set-password', { body })).status).toBe(200);
    expect((await call(t.app, 'GET', '/api/me', { user })).status).toBe(401);
    expect((await login(t, user.email, 'brand-new-1')).status).toBe(200);
    expect((await login(t, user.email, user.password)).status).toBe(401);

    const reused = await call(t.app, 'POST', '/api/auth/set-password', {
      body: { ...body, password: 'other-pw-2' },
    });
    expect(reused.status).toBe(400);
    expect(reused.body.meta.statusMessage).toMatch(/not valid or has expired/);
  });

  it('answers the same for an unknown address and sends nothing', async () => {
    const user = await createUser(t.app);
    const known = await call(t.app, 'POST', '/api/auth/reset-password', {
      body: { email: user.email, lang: 'en' },
    });
    const unknown = await call(t.app, 'POST', '/api/auth/reset-password', {
      body: { email: 'nobody@example.org', lang: 'en' },
    });
    expect(unknown.status).toBe(known.status);
    expect(unknown.body).toEqual(known.body);
    expect((await outbox(t.app, 'mail')).map((m) => m.recipient)).toEqual([user.email]);
  });

  it.each([
    ['expired', true, 'own'],
    ['of another account', false, 'other'],
    ['made up', false, 'none'],
  ] as const)('refuses a code that is %s', async (_case, expire, whose) => {
    const user = await createUser(t.app);
    const other = await createUser(t.app);
    const { code } = await resetCode(whose === 'other' ? other.email : user.email);
    if (expire)
      await t.app.deps.db.updateTable('user_codes').set({ expires_at: '2000-01-01T00:00:00.000Z' }).execute();
    const answer = await call(t.app, 'POST', '/api/auth/set-password', {
      body: { email: user.email, code: whose === 'none' ? 'ABCDEFGHJK' : code, password: 'brand-new-1' },
    });
    expect(answer.status).toBe(400);
    expect((await login(t, user.email, user.password)).status).toBe(200);
  });
});

describe('rate limit on the signed-out endpoints', () => {
  const t = useTestApp({ rateLimitMax: 3 });

  it('refuses the fourth attempt within a minute with a text', async () => {
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await login(t, 'a@example.org', 'pw-pw-pw')).status);
    expect(statuses).toEqual([401, 401, 401, 429]);
    const refused = await login(t, 'a@example.org', 'pw-pw-pw');
    expect(refused.body.meta.statusMessage).toMatch(/Too many attempts/);
  });
});
