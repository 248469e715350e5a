/*
 * Tests how a team lists, invites and removes its members and changes their roles, by sending
 * requests as users of different roles. Results are read back from the database through `roleOf`
 * and `currentTeamOf`, so a refusal can be shown to have changed nothing. Invitation tests take
 * the activation code out of the mail in the outbox and redeem it with a second request, which
 * means the invitation has to come first. Two tests send competing requests at the same time to
 * check that a code admits one person and that a team keeps an OWNER.
 */
import type { RoleCode } from '@careteam/contract';
import { describe, expect, it } from 'vitest';
import { findMembership } from '../src/repositories/teams.ts';
import { findUserById, updateUser } from '../src/repositories/users.ts';
import {
  addMember,
  call,
  createTeam,
  createUser,
  outbox,
  PUBLIC_URL,
  useTestApp,
  type TeamWithMembers,
  type TestUser,
} from './helpers.ts';

type RoleKey = 'owner' | 'deputy' | 'type1' | 'type2' | 'type3';
/**
 * Maps a role to the property under which a test team holds that member, for example `DEPUTY` to
 * `deputy`. The cast is needed because `toLowerCase()` is typed as a plain string.
 */
const asKey = (role: RoleCode) => role.toLowerCase() as RoleKey;

describe('team members', () => {
  const t = useTestApp();

  // Gives undefined when the user has no membership in that team, which is how the tests recognise
  // someone who was removed or never joined.
  const roleOf = async (user: TestUser, teamId: number) =>
    (await findMembership(t.app.deps.db, user.id, teamId))?.role;
  const currentTeamOf = async (user: TestUser) =>
    (await findUserById(t.app.deps.db, user.id))?.current_team_id;

  // Invites as the team's OWNER unless `by` says otherwise. `by` may also come from a different
  // team, which is how the foreign team case is built. The status is not checked here, so callers
  // that depend on it must do so.
  async function invite(team: TeamWithMembers, email: string, by: TestUser = team.owner) {
    return call(t.app, 'POST', `/api/user-care-profile/${team.team.id}/invite`, {
      user: by,
      body: { email },
    });
  }

  /** The code of the last invitation mail. */
  async function lastCode(): Promise<string> {
    // Takes the last mail, so after two invitations this returns the newer code. A test that needs
    // the older one must call this before inviting again.
    const mails = await outbox(t.app, 'mail');
    const match = /invite\?optin=([A-Z0-9]+)/.exec(mails.at(-1)?.body ?? '');
    // Fails right here when there is no mail or no code in it, instead of letting a test go on
    // with an undefined code.
    if (!match?.[1]) throw new Error('no invitation mail');
    return match[1];
  }

  describe('GET /users?profileId=', () => {
    it('lists the members in joining order with role, mood and absence', async () => {
      const team = await createTeam(t.app);
      // Written in the stored form, with 1 for true and plain days. The answer has to turn these
      // into a boolean and date objects.
      await updateUser(t.app.deps.db, team.type1.id, {
        show_as_away: 1,
        away_from: '2030-05-01',
        away_until: '2030-05-07',
      });
      // Filtering by user is enough, as the deputy belongs to just this one team.
      await t.app.deps.db
        .updateTable('memberships')
        .set({ mood: 'BAD' })
        .where('user_id', '=', team.deputy.id)
        .execute();

      const answer = await call<{ users: Array<Record<string, unknown>> }>(
        t.app,
        'GET',
        `/api/users?profileId=${team.team.id}`,
        { user: team.type3 },
      );
      expect(answer.status).toBe(200);
      const { users } = answer.body.data;
      // Compares pairs of id and role in order, starting with the owner's id and `OWNER`. The
      // checks on `users[1]` and `users[2]` further down rely on this order to mean the deputy and
      // `type1`.
      expect(users.map((user) => [user.id, user.role])).toEqual(
        (['owner', 'deputy', 'type1', 'type2', 'type3'] as const).map((key) => [
          String(team[key].id),
          key.toUpperCase(),
        ]),
      );
      // The full comparison also fixes what is left out: an email address in the list, for
      // example, would fail the test.
      expect(users[0]).toEqual({
        id: String(team.owner.id),
        firstName: team.owner.row.first_name,
        lastName: team.owner.row.last_name,
        image: null,
        role: 'OWNER',
        mood: null,
        showAsAway: false,
        awayFrom: null,
        awayUntil: null,
      });
      expect(users[1]?.mood).toEqual({ mood: 'BAD' });
      expect(users[2]).toMatchObject({
        showAsAway: true,
        awayFrom: { date: '2030-05-01 00:00:00' },
        awayUntil: { date: '2030-05-07 00:00:00' },
      });
    });

    // `as const` keeps the variants as literal types, so that they can index the query table in
    // the test.
    it.each([
      ['a member of another team', 'other', 404],
      ['an unknown team', 'unknown', 404],
      ['an id beyond any stored one', 'huge', 404],
      ['no profileId', 'missing', 400],
      ['a profileId that is no id', 'bad', 400],
      ['no session', 'signedOut', 401],
    ] as const)('refuses %s', async (_case, variant, status) => {
      const team = await createTeam(t.app);
      const other = await createTeam(t.app);
      // `other` and `signedOut` send the same query and differ only in who asks. The `huge` id is
      // above 2147483647, the largest signed 32-bit integer, and must still be answered like any
      // unknown team.
      const query = {
        other: `?profileId=${team.team.id}`,
        unknown: '?profileId=999999',
        huge: '?profileId=99999999999',
        missing: '',
        bad: '?profileId=abc',
        signedOut: `?profileId=${team.team.id}`,
      }[variant];
      // The OWNER of the second team has a valid session but no membership here, which gives 404.
      // Without a user the request carries no session and gives 401.
      const answer = await call(t.app, 'GET', `/api/users${query}`, {
        user: variant === 'signedOut' ? undefined : variant === 'other' ? other.owner : team.owner,
      });
      expect(answer.status).toBe(status);
      expect(answer.body.data).toBeNull();
    });
  });

  describe('GET /users/detail/:id', () => {
    it('shows a member of a shared team, the member record itself', async () => {
      const team = await createTeam(t.app);
      // Markup and line break are expected back unchanged, so the text is passed on as it is and
      // not escaped or stripped.
      await updateUser(t.app.deps.db, team.type2.id, { info: 'I <b>cook</b>\non Sundays' });
      const answer = await call(t.app, 'GET', `/api/users/detail/${team.type2.id}`, { user: team.type3 });
      expect(answer.status).toBe(200);
      expect(answer.body.data).toEqual({
        id: String(team.type2.id),
        firstName: team.type2.row.first_name,
        lastName: team.type2.row.last_name,
        image: null,
        showAsAway: false,
        awayFrom: null,
        awayUntil: null,
        info: 'I <b>cook</b>\non Sundays',
      });
    });

    it('answers a user of another team and an unknown id as not found', async () => {
      const team = await createTeam(t.app);
      const other = await createTeam(t.app);
      const loner = await createUser(t.app);
      // Covers a member of another team, a user without a team and two ids that no user has. All
      // four get the same 404, so the answer does not tell whether the id exists. The underscores
      // vanish when the number is put into the path.
      for (const id of [other.type1.id, loner.id, 999_999, 99_999_999_999]) {
        const answer = await call(t.app, 'GET', `/api/users/detail/${id}`, { user: team.owner });
        expect(answer.status).toBe(404);
      }
    });
  });

  describe('invitations', () => {
    it('mails a link with an unguessable code, lists it as pending and lets the invitee join as TYPE2', async () => {
      const team = await createTeam(t.app);
      expect((await invite(team, 'Friend@Example.org')).status).toBe(200);
      const [mail] = await outbox(t.app, 'mail');
      expect(mail?.recipient).toBe('friend@example.org');
      const code = await lastCode();
      expect(code).toMatch(/^[A-Z0-9]{12}$/);
      expect(mail?.body).toContain(`${PUBLIC_URL}/invite?optin=${code}`);
      expect(mail?.body).toContain(`activation code in the app (My place > Enter activation code): ${code}`);
      expect(mail?.subject).toContain('Anna Example');

      const pending = await call(t.app, 'GET', '/api/user-care-profile/invited-users', { user: team.deputy });
      // The invitation's id is not known to the test, so only its type is checked.
      expect(pending.body.data).toEqual({
        invitedUsers: [{ id: expect.any(String), email: 'friend@example.org' }],
      });

      // The invitee already has a team of their own. Joining must therefore add a membership and
      // also switch the current team to the new one.
      const invitee = await createTeam(t.app, { firstName: 'Own' });
      const joined = await call(t.app, 'GET', `/api/users/ai/${code}`, { user: invitee.owner });
      expect(joined.status).toBe(200);
      expect(await roleOf(invitee.owner, team.team.id)).toBe('TYPE2');
      expect(await currentTeamOf(invitee.owner)).toBe(team.team.id);
      // Redeeming the code also ends the invitation, so it no longer counts as pending.
      const after = await call(t.app, 'GET', '/api/user-care-profile/invited-users', { user: team.owner });
      expect(after.body.data).toEqual({ invitedUsers: [] });
    });

    it('writes the mail in the language of the inviter', async () => {
      const team = await createTeam(t.app);
      // The invited address has no account here, which leaves the inviter's language to decide.
      await updateUser(t.app.deps.db, team.deputy.id, { lang: 'de' });
      await invite(team, 'freundin@example.org', team.deputy);
      const [mail] = await outbox(t.app, 'mail');
      expect(mail?.subject).toBe('Du bist in das tovi-Team von Anna Example eingeladen');
      expect(mail?.body).toContain('Aktivierungscode');
    });

    it("writes to an address that has an account in the account's language", async () => {
      const team = await createTeam(t.app);
      await updateUser(t.app.deps.db, team.deputy.id, { lang: 'de' });
      // The languages are crossed on purpose for the test: the German-speaking deputy invites an
      // English account. The account is stored in lower case and invited with a capital F, so it
      // must be found regardless of case.
      await createUser(t.app, { email: 'friend@example.org', lang: 'en' });
      await invite(team, 'Friend@example.org', team.deputy);
      await createUser(t.app, { email: 'freundin@example.org', lang: 'de' });
      await invite(team, 'freundin@example.org', team.owner);
      expect((await outbox(t.app, 'mail')).map((mail) => mail.subject)).toEqual([
        'You are invited to join the tovi team of Anna Example',
        'Du bist in das tovi-Team von Anna Example eingeladen',
      ]);
    });

    it.each<[RoleCode, number]>([
      ['OWNER', 200],
      ['DEPUTY', 200],
      ['TYPE1', 403],
      ['TYPE2', 403],
      ['TYPE3', 403],
    ])('lets a %s member invite: %i', async (role, status) => {
      const team = await createTeam(t.app);
      const answer = await invite(team, 'friend@example.org', team[asKey(role)]);
      expect(answer.status).toBe(status);
      // A refused invitation must not send anything: one mail for status 200, none for 403.
      expect(await outbox(t.app, 'mail')).toHaveLength(status === 200 ? 1 : 0);
    });

    it.each<[RoleCode, number]>([
      ['OWNER', 200],
      ['DEPUTY', 200],
      ['TYPE1', 403],
      ['TYPE2', 403],
      ['TYPE3', 403],
    ])('shows pending addresses to a %s member: %i', async (role, status) => {
      const team = await createTeam(t.app);
      // The OWNER invites first, so there is an address to show or hide whichever role asks.
      await invite(team, 'friend@example.org');
      const answer = await call(t.app, 'GET', '/api/user-care-profile/invited-users', {
        user: team[asKey(role)],
      });
      expect(answer.status).toBe(status);
      // Searches the raw answer rather than one field, so the address may not turn up anywhere in
      // a refusal.
      if (status === 200) expect(answer.raw).toContain('friend@example.org');
      else expect(answer.raw).not.toContain('friend@example.org');
    });

    it.each([
      ['an address without at sign', 'friend.example.org', 400],
      ['the address of a member', 'MEMBER', 409],
    ])('refuses %s', async (_case, email, status) => {
      const team = await createTeam(t.app);
      // `MEMBER` is a marker in the table, because the member's address exists only once the team
      // has been created.
      const answer = await invite(team, email === 'MEMBER' ? team.type1.email : email);
      expect(answer.status).toBe(status);
      expect(answer.body.meta.statusMessage).toBeTruthy();
      expect(await outbox(t.app, 'mail')).toHaveLength(0);
    });

    it('answers an invitation into a foreign team as not found', async () => {
      const team = await createTeam(t.app);
      const other = await createTeam(t.app);
      const answer = await invite(team, 'friend@example.org', other.owner);
      expect(answer.status).toBe(404);
    });

    it('refuses an unknown code, a used code and a replaced code', async () => {
      const team = await createTeam(t.app);
      await invite(team, 'friend@example.org');
      // Must be read before the second invitation, as `lastCode` sees only the newest mail.
      // Inviting the same address again makes this code invalid.
      const replaced = await lastCode();
      await invite(team, 'friend@example.org');
      const code = await lastCode();
      const [first, second] = [await createUser(t.app), await createUser(t.app)];

      expect((await call(t.app, 'GET', `/api/users/ai/${replaced}`, { user: first })).status).toBe(400);
      expect((await call(t.app, 'GET', '/api/users/ai/NOSUCHCODE99', { user: first })).status).toBe(400);
      // The code is accepted in lower case too. It comes after two failed attempts by the same
      // user, which must not block the valid one.
      expect((await call(t.app, 'GET', `/api/users/ai/${code.toLowerCase()}`, { user: first })).status).toBe(
        200,
      );
      const used = await call(t.app, 'GET', `/api/users/ai/${code}`, { user: second });
      expect(used.status).toBe(400);
      expect(used.body.meta.statusMessage).toBe('This activation code is not valid or was already used.');
      // A 400 alone would not prove that the second user stayed out, so the membership is checked
      // as well.
      expect(await roleOf(second, team.team.id)).toBeUndefined();
    });

    it('lets only one of two people using the same code at once into the team', async () => {
      const team = await createTeam(t.app);
      await invite(team, 'friend@example.org');
      const code = await lastCode();
      const users = [await createUser(t.app), await createUser(t.app)];
      // Both requests are started before either is awaited, so they compete for the same code.
      const answers = await Promise.all(
        users.map((user) => call(t.app, 'GET', `/api/users/ai/${code}`, { user })),
      );
      // Either user may win, so the statuses are sorted before comparing. Below, `filter(Boolean)`
      // drops the undefined role of the one who lost.
      expect(answers.map((answer) => answer.status).sort()).toEqual([200, 400]);
      const joined = await Promise.all(users.map((user) => roleOf(user, team.team.id)));
      expect(joined.filter(Boolean)).toEqual(['TYPE2']);
    });
  });

  describe('POST /user-care-profile/remove-user', () => {
    const remove = (by: TestUser, userId: number | string) =>
      call(t.app, 'POST', '/api/user-care-profile/remove-user', {
        user: by,
        body: { userId: String(userId) },
      });

    it('takes the member out, and the member works in their other team from then on', async () => {
      const team = await createTeam(t.app);
      const other = await createTeam(t.app);
      await addMember(t.app, team.type3, other.team.id, 'TYPE1');
      // Makes the team the member is about to lose the current one, so that the switch to the
      // other team can be seen.
      await updateUser(t.app.deps.db, team.type3.id, { current_team_id: team.team.id });

      expect((await remove(team.owner, team.type3.id)).status).toBe(200);
      expect(await roleOf(team.type3, team.team.id)).toBeUndefined();
      expect(await currentTeamOf(team.type3)).toBe(other.team.id);
      // `type2` has no second team to fall back on, so the current team becomes null.
      expect((await remove(team.owner, team.type2.id)).status).toBe(200);
      expect(await currentTeamOf(team.type2)).toBeNull();
    });

    it.each([
      ['oneself', 'owner', 'owner', 400],
      ['a DEPUTY removing', 'deputy', 'type3', 403],
      ['a TYPE3 member removing', 'type3', 'type2', 403],
      ['a member of another team', 'owner', 'stranger', 404],
    ] as const)('refuses %s', async (_case, by, target, status) => {
      const team = await createTeam(t.app);
      const other = await createTeam(t.app);
      const targetId = target === 'stranger' ? other.type1.id : team[target].id;
      const answer = await remove(team[by], targetId);
      expect(answer.status).toBe(status);
      expect(answer.body.meta.statusMessage).toBeTruthy();
      // After a refusal the target keeps the old role, for example `type3` still has `TYPE3`. The
      // stranger is skipped, having no role in this team.
      if (target !== 'stranger') expect(await roleOf(team[target], team.team.id)).toBe(target.toUpperCase());
    });
  });

  describe('POST /user-care-profile/:id/set-role', () => {
    // `roleId` is a plain string and not a `RoleCode`, so that a test can also send a role that
    // does not exist.
    const setRole = (team: TeamWithMembers, by: TestUser, target: TestUser, roleId: string) =>
      call(t.app, 'POST', `/api/user-care-profile/${team.team.id}/set-role`, {
        user: by,
        body: { userId: String(target.id), roleId },
      });

    // Columns are the title, who acts, whose role changes, the new role and the expected status. A
    // DEPUTY may move members between the TYPE roles, but may not hand out DEPUTY or change an
    // OWNER or themselves. The only OWNER gets 409 instead of 403: the right is there, but the
    // team would be left without an OWNER.
    it.each<[string, RoleKey, RoleKey, RoleCode, number]>([
      ['an OWNER promotes a TYPE2 member to DEPUTY', 'owner', 'type2', 'DEPUTY', 200],
      ['an OWNER makes a DEPUTY an OWNER', 'owner', 'deputy', 'OWNER', 200],
      ['a DEPUTY moves a TYPE1 member to TYPE3', 'deputy', 'type1', 'TYPE3', 200],
      ['a DEPUTY promotes a TYPE2 member to DEPUTY', 'deputy', 'type2', 'DEPUTY', 403],
      ['a DEPUTY demotes the OWNER', 'deputy', 'owner', 'TYPE1', 403],
      ['a DEPUTY demotes themselves', 'deputy', 'deputy', 'TYPE1', 403],
      ['a TYPE1 member changes a TYPE2 member', 'type1', 'type2', 'TYPE3', 403],
      ['the only OWNER demotes themselves', 'owner', 'owner', 'DEPUTY', 409],
    ])('%s: %i', async (_case, by, target, role, status) => {
      const team = await createTeam(t.app);
      const answer = await setRole(team, team[by], team[target], role);
      expect(answer.status).toBe(status);
      // On success the target has the requested role, otherwise the one from before. A refused
      // promotion of `type2` to DEPUTY must leave `TYPE2`.
      expect(await roleOf(team[target], team.team.id)).toBe(status === 200 ? role : target.toUpperCase());
      if (status === 409) expect(answer.body.meta.statusMessage).toBe('There must be at least one admin.');
    });

    it('lets one of two OWNERs step down, and leaves the role of a member as it is when asked for it again', async () => {
      const team = await createTeam(t.app);
      const second = await createUser(t.app);
      // Has to happen before the OWNER steps down, which would otherwise be refused with 409. The
      // next change is made by `second`, as the first OWNER is TYPE1 by then.
      await addMember(t.app, second, team.team.id, 'OWNER');
      expect((await setRole(team, team.owner, team.owner, 'TYPE1')).status).toBe(200);
      expect((await setRole(team, second, team.type2, 'TYPE2')).status).toBe(200);
      expect(await roleOf(team.owner, team.team.id)).toBe('TYPE1');
    });

    it.each([
      ['an unknown role', 'type2', 'ADMIN', 400],
      ['a user outside the team', 'stranger', 'TYPE1', 404],
    ] as const)('refuses %s', async (_case, target, roleId, status) => {
      const team = await createTeam(t.app);
      const stranger = await createUser(t.app);
      const answer = await setRole(team, team.owner, target === 'stranger' ? stranger : team[target], roleId);
      expect(answer.status).toBe(status);
    });

    it('answers a foreign team as not found', async () => {
      const team = await createTeam(t.app);
      const other = await createTeam(t.app);
      // Being OWNER of another team gives no rights here, and the answer is 404 rather than 403,
      // as if the team did not exist.
      expect((await setRole(team, other.owner, team.type2, 'TYPE1')).status).toBe(404);
    });

    it.each([
      // The later change finds its author no longer an OWNER, or finds the other one already gone.
      [
        'each demotes the other',
        (a: TestUser, b: TestUser) => [
          [a, b],
          [b, a],
        ],
        403,
      ],
      [
        'both step down',
        (a: TestUser, b: TestUser) => [
          [a, a],
          [b, b],
        ],
        409,
      ],
    ])(
      'keeps one OWNER when the two OWNERs are demoted at the same time (%s)',
      async (_case, pairs, refused) => {
        const team = await createTeam(t.app);
        const second = await createUser(t.app);
        await addMember(t.app, second, team.team.id, 'OWNER');
        // Each pair is who acts and whose role changes. The pairs are typed as arrays of any
        // length, hence the `!` on both parts.
        const answers = await Promise.all(
          pairs(team.owner, second).map(([by, target]) => setRole(team, by!, target!, 'TYPE2')),
        );
        expect(answers.map((answer) => answer.status).sort()).toEqual([200, refused]);
        const roles = await Promise.all([team.owner, second].map((user) => roleOf(user, team.team.id)));
        // Were both requests to pass, no OWNER would be left. Exactly one must remain, whichever
        // request came first.
        expect(roles.filter((role) => role === 'OWNER')).toHaveLength(1);
      },
    );
  });
});
