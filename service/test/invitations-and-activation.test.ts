import { describe, expect, it } from 'vitest';
import { call, createTeam, outbox, useTestApp, type TeamWithMembers, type TestUser } from './helpers.ts';

const person = { firstName: 'Ida', lastName: 'Meyer', password: 'very-secret', lang: 'en' };

describe('invitations and activation mails', () => {
  const t = useTestApp();

  const invite = (team: TeamWithMembers, email: string, by: TestUser = team.owner) =>
    call(t.app, 'POST', `/api/user-care-profile/${team.team.id}/invite`, { user: by, body: { email } });
  const mailsTo = async (address: string) =>
    (await outbox(t.app, 'mail')).filter((mail) => mail.recipient === address);
  const codeIn = (body: string | undefined) => /invite\?optin=([A-Z0-9]+)/.exec(body ?? '')?.[1] ?? '';
  const pending = async (team: TeamWithMembers) =>
    (
      await call<{ invitedUsers: Array<{ id: string; email: string }> }>(
        t.app,
        'GET',
        '/api/user-care-profile/invited-users',
        { user: team.owner },
      )
    ).body.data.invitedUsers;
  const register = (body: Record<string, unknown>) =>
    call<{ email: string }>(t.app, 'POST', '/api/users/register', { body: { ...person, ...body } });

  it('names who invites and to whose team before the code is used, and the address after registering', async () => {
    const team = await createTeam(t.app, { firstName: 'Erna', lastName: 'Berg' });
    await invite(team, 'Bert@Example.org');
    const code = codeIn((await mailsTo('bert@example.org'))[0]?.body);

    const preview = await call(t.app, 'GET', `/api/auth/invitation/${code.toLowerCase()}`);
    expect(preview.status).toBe(200);
    expect(preview.body.data).toEqual({
      inviterName: `${team.owner.row.first_name} ${team.owner.row.last_name}`,
      careProfileName: 'Erna Berg',
    });
    expect((await call(t.app, 'GET', '/api/auth/invitation/NOSUCHCODE12')).status).toBe(400);

    // Looking did not use the code; registering with it tells the address the sign-in starts with.
    const registered = await register({ activationKey: code });
    expect(registered.status).toBe(200);
    expect(registered.body.data).toEqual({ email: 'bert@example.org' });
    expect((await call(t.app, 'GET', `/api/auth/invitation/${code}`)).status).toBe(400);
    expect((await register({ email: 'New@Example.org' })).body.data).toEqual({ email: 'new@example.org' });
  });

  it('lets admins withdraw an invitation, whose code then stops working', async () => {
    const team = await createTeam(t.app);
    await invite(team, 'gone@example.org');
    const code = codeIn((await mailsTo('gone@example.org'))[0]?.body);
    const [invitation] = await pending(team);
    const path = `/api/user-care-profile/${team.team.id}/invitations/${invitation?.id}/withdraw`;

    expect((await call(t.app, 'POST', path, { user: team.type1 })).status).toBe(403);
    const other = await createTeam(t.app);
    const foreign = `/api/user-care-profile/${other.team.id}/invitations/${invitation?.id}/withdraw`;
    expect((await call(t.app, 'POST', foreign, { user: other.owner })).status).toBe(404);

    expect((await call(t.app, 'POST', path, { user: team.deputy })).status).toBe(200);
    expect(await pending(team)).toEqual([]);
    expect((await register({ activationKey: code })).status).toBe(400);
    expect((await call(t.app, 'POST', path, { user: team.owner })).status).toBe(404);
  });

  it('sends an invitation again with a new code that replaces the old one', async () => {
    const team = await createTeam(t.app);
    await invite(team, 'again@example.org');
    const [first] = await pending(team);
    const resend = `/api/user-care-profile/${team.team.id}/invitations/${first?.id}/resend`;
    expect((await call(t.app, 'POST', resend, { user: team.type2 })).status).toBe(403);
    expect((await call(t.app, 'POST', resend, { user: team.owner })).status).toBe(200);

    const [oldMail, newMail] = await mailsTo('again@example.org');
    const [oldCode, newCode] = [codeIn(oldMail?.body), codeIn(newMail?.body)];
    expect(newCode).not.toBe('');
    expect(newCode).not.toBe(oldCode);
    expect((await pending(team)).map((row) => row.email)).toEqual(['again@example.org']);
    expect((await register({ activationKey: oldCode })).status).toBe(400);
    expect((await register({ activationKey: newCode })).status).toBe(200);
  });

  it('sends the activation mail again, alike for every address, a few times an hour', async () => {
    expect((await register({ email: 'ida@example.org' })).status).toBe(200);
    const resend = (email: string) =>
      call(t.app, 'POST', '/api/auth/resend-activation', { body: { email, lang: 'en' } });

    expect((await resend('IDA@example.org')).status).toBe(200);
    const mails = await mailsTo('ida@example.org');
    expect(mails).toHaveLength(2);
    const token = /optin\?token=(\S+)/.exec(mails[1]?.body ?? '')?.[1] ?? '';
    expect((await call(t.app, 'POST', '/api/auth/optin', { body: { token } })).status).toBe(200);

    // An activated or unknown address gets the same answer and no mail.
    for (const address of ['ida@example.org', 'nobody@example.org']) {
      const answer = await resend(address);
      expect([answer.status, answer.body.data]).toEqual([200, {}]);
    }
    expect(await mailsTo('ida@example.org')).toHaveLength(2);
    expect(await mailsTo('nobody@example.org')).toEqual([]);

    // The fourth request for one address within the hour is refused, whoever it belongs to.
    for (let more = 2; more <= 3; more++) expect((await resend('nobody@example.org')).status).toBe(200);
    expect((await resend('nobody@example.org')).status).toBe(429);
  });
});
