import { describe, expect, it } from 'vitest';
import { call, createTeam, createUser, outbox, storedOutbox, type TestUser, useTestApp } from './helpers.ts';

const PARALLEL = 20;

const statuses = async (requests: Array<Promise<{ status: number }>>) =>
  (await Promise.all(requests)).map((answer) => answer.status).sort();
const expectOneWinner = (answers: number[]) =>
  expect(answers).toEqual([200, ...Array<number>(PARALLEL - 1).fill(400)]);

describe('a code redeemed by many requests at once', () => {
  const t = useTestApp();

  const lastMail = async () => (await outbox(t.app, 'mail')).at(-1)?.body ?? '';

  it('sets one password with a reset code, whatever the number of parallel uses', async () => {
    const user = await createUser(t.app);
    await call(t.app, 'POST', '/api/auth/reset-password', { body: { email: user.email, lang: 'en' } });
    const code = /Reset code: (\S+)/.exec(await lastMail())?.[1] ?? '';
    expect(code).not.toBe('');

    const passwords = Array.from({ length: PARALLEL }, (_, i) => `parallel-password-${i}`);
    const answers = await Promise.all(
      passwords.map((password) =>
        call(t.app, 'POST', '/api/auth/set-password', { body: { email: user.email, code, password } }),
      ),
    );
    expectOneWinner(answers.map((answer) => answer.status).sort());
    // The password that was answered 200 is the one that works.
    const winner = passwords[answers.findIndex((answer) => answer.status === 200)];
    const login = (password: string) =>
      call(t.app, 'POST', '/api/auth/login', { body: { email: user.email, password } });
    expect((await login(winner ?? '')).status).toBe(200);
  });

  it('activates an account once with its link', async () => {
    const registered = await call(t.app, 'POST', '/api/users/register', {
      body: {
        email: 'racer@example.org',
        password: 'secret-password',
        firstName: 'Rae',
        lastName: 'Cer',
        lang: 'en',
      },
    });
    expect(registered.status).toBe(200);
    const token = new URL(
      /https?:\/\/\S+\/optin\?token=\S+/.exec(await lastMail())?.[0] ?? 'x:',
    ).searchParams.get('token');
    expectOneWinner(
      await statuses(
        Array.from({ length: PARALLEL }, () => call(t.app, 'POST', '/api/auth/optin', { body: { token } })),
      ),
    );
  });

  it('lets one account join with an invitation code', async () => {
    const team = await createTeam(t.app);
    await call(t.app, 'POST', `/api/user-care-profile/${team.team.id}/invite`, {
      user: team.owner,
      body: { email: 'guest@example.org' },
    });
    const code = /invite\?optin=([A-Z0-9]+)/.exec(await lastMail())?.[1] ?? '';
    const joiners: TestUser[] = [];
    for (let i = 0; i < PARALLEL; i++) joiners.push(await createUser(t.app));
    expectOneWinner(
      await statuses(joiners.map((user) => call(t.app, 'GET', `/api/users/ai/${code}`, { user }))),
    );
    const joined = await t.app.deps.db
      .selectFrom('memberships')
      .select('user_id')
      .where('care_profile_id', '=', team.team.id)
      .where(
        'user_id',
        'in',
        joiners.map((user) => user.id),
      )
      .execute();
    expect(joined).toHaveLength(1);
  });
});

describe('registrations for one address at once', () => {
  const t = useTestApp();

  it('create one account and one activation mail; the others find the address taken', async () => {
    const body = {
      email: 'twin@example.org',
      password: 'secret-password',
      firstName: 'T',
      lastName: 'W',
      lang: 'en',
    };
    const answers = await statuses(
      Array.from({ length: PARALLEL }, () => call(t.app, 'POST', '/api/users/register', { body })),
    );
    expect(answers).toEqual([200, ...Array<number>(PARALLEL - 1).fill(409)]);
    const rows = await storedOutbox(t.app, 'mail');
    expect(rows.map((row) => row.recipient)).toEqual(['twin@example.org']);
  });
});

describe('reset requests for one address at once', () => {
  const t = useTestApp();

  it('open at most three codes and send at most three mails', async () => {
    const user = await createUser(t.app);
    const answers = await statuses(
      Array.from({ length: PARALLEL }, () =>
        call(t.app, 'POST', '/api/auth/reset-password', { body: { email: user.email, lang: 'en' } }),
      ),
    );
    // The same answer for every request, whether it sent a mail or not.
    expect(answers).toEqual(Array<number>(PARALLEL).fill(200));
    const codes = await t.app.deps.db
      .selectFrom('user_codes')
      .select('id')
      .where('user_id', '=', user.id)
      .where('kind', '=', 'reset')
      .execute();
    const mails = (await outbox(t.app, 'mail')).filter((mail) => mail.recipient === user.email);
    expect([codes.length, mails.length]).toEqual([3, 3]);
  });

  it('holds the open codes at three when the mail limit starts again', async () => {
    const user = await createUser(t.app);
    const request = () =>
      call(t.app, 'POST', '/api/auth/reset-password', { body: { email: user.email, lang: 'en' } });
    await Promise.all(Array.from({ length: 3 }, request));
    await t.app.deps.limits.clear('resetMails', user.email);
    await Promise.all(Array.from({ length: PARALLEL }, request));
    const open = await t.app.deps.db
      .selectFrom('user_codes')
      .select('id')
      .where('user_id', '=', user.id)
      .where('used_at', 'is', null)
      .execute();
    expect(open).toHaveLength(3);
  });
});
