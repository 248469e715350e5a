import type { MeData, RoleCode } from '@careteam/contract';
import { describe, expect, it } from 'vitest';
import { insertCareProfile } from '../src/repositories/teams.ts';
import {
  addMember,
  call,
  createTeam,
  createUser,
  multipart,
  outbox,
  picture,
  useTestApp,
  type TestUser,
} from './helpers.ts';

describe('the own account', () => {
  const t = useTestApp();

  it('carries the own picture, so that its tag moves with the picture and with nothing else', async () => {
    const { type1 } = await createTeam(t.app);
    const me = (etag?: string) =>
      t.app.inject({
        method: 'GET',
        url: '/api/me',
        headers: { ...type1.headers, ...(etag ? { 'if-none-match': etag } : {}) },
      });
    const before = await me();
    expect(before.json().data.user.image).toBeNull();
    const tag = String(before.headers.etag);
    expect((await me(tag)).statusCode).toBe(304);

    const form = multipart({
      field: 'image',
      filename: 'me.png',
      contentType: 'image/png',
      content: await picture(),
    });
    expect((await call(t.app, 'POST', '/api/me/avatar', { user: type1, ...form })).status).toBe(200);
    const after = await me(tag);
    expect(after.statusCode).toBe(200);
    const image = after.json().data.user.image as string;
    expect(image).toContain('/api/files/');
    const alone = await call<{ image: string }>(t.app, 'GET', '/api/me/avatar', { user: type1 });
    expect(alone.body.data.image).toBe(image);
    expect((await me(String(after.headers.etag))).statusCode).toBe(304);
  });

  it("carries the sync state: it moves with the team's jobs and news and the own unread count", async () => {
    const { team, owner, type1 } = await createTeam(t.app);
    const sync = async (user: TestUser) =>
      (await call<MeData>(t.app, 'GET', '/api/me', { user })).body.data.sync;
    const start = await sync(type1);
    expect(start.unreadChatMessagesCount).toBe(0);
    expect(start.teamRevision).not.toBe('');
    expect(await sync(type1)).toEqual(start);

    const job = {
      name: 'Shop',
      info: '',
      important: false,
      takenByUserId: null,
      userCareProfileId: String(team.id),
    };
    expect((await call(t.app, 'POST', '/api/jobs', { user: owner, body: job })).status).toBe(200);
    const afterJob = await sync(type1);
    expect(afterJob.teamRevision).not.toBe(start.teamRevision);
    const moment = { user: owner, body: { info: 'A walk' } };
    expect((await call(t.app, 'POST', '/api/moments', moment)).status).toBe(200);
    expect((await sync(type1)).teamRevision).not.toBe(afterJob.teamRevision);

    const message = { user: owner, body: { content: 'Hello' } };
    expect((await call(t.app, 'POST', '/api/chat/message', message)).status).toBe(200);
    const afterMessage = await sync(type1);
    expect(afterMessage.unreadChatMessagesCount).toBe(1);
    // The author reading the chat changes nothing of anyone else's.
    await call(t.app, 'GET', '/api/chat/messages?newer=', { user: owner });
    expect((await sync(type1)).unreadChatMessagesCount).toBe(1);
    await call(t.app, 'GET', '/api/chat/messages?newer=', { user: type1 });
    expect((await sync(type1)).unreadChatMessagesCount).toBe(0);

    const loner = await createUser(t.app);
    expect(await sync(loner)).toEqual({ unreadChatMessagesCount: 0, teamRevision: '' });
  });

  it('answers the user with role, current team, absence and moods of the current team', async () => {
    const { team, type1 } = await createTeam(t.app, { firstName: 'Anna', lastName: 'Berg' });
    const other = await insertCareProfile(t.app.deps.db, { firstName: 'Otto', lastName: 'Kern' });
    await t.app.deps.db.updateTable('care_profiles').set({ mood: 'BAD' }).where('id', '=', team.id).execute();
    await addMember(t.app, type1, other.id, 'OWNER');
    await t.app.deps.db
      .updateTable('users')
      .set({ current_team_id: team.id })
      .where('id', '=', type1.id)
      .execute();

    const answer = await call<MeData>(t.app, 'GET', '/api/me', { user: type1 });
    expect(answer.status).toBe(200);
    expect(answer.body.meta).toEqual({ statusMessage: null });
    expect(answer.body.data.user).toEqual({
      id: String(type1.id),
      username: `${type1.row.first_name} ${type1.row.last_name}`,
      firstName: type1.row.first_name,
      lastName: type1.row.last_name,
      email: type1.email,
      image: null,
      oneSignalId: null,
      currentProfileId: String(team.id),
      info: null,
      role: 'TYPE1',
      lang: 'en',
      showAsAway: false,
      awayFrom: null,
      awayUntil: null,
      mood: null,
    });
    expect(answer.body.data.userCareProfiles).toEqual([
      {
        id: String(team.id),
        name: 'Anna Berg',
        firstName: 'Anna',
        lastName: 'Berg',
        image: null,
        mood: { mood: 'BAD' },
      },
      {
        id: String(other.id),
        name: 'Otto Kern',
        firstName: 'Otto',
        lastName: 'Kern',
        image: null,
        mood: null,
      },
    ]);
  });

  it('answers a user without team with no role and no current team', async () => {
    const user = await createUser(t.app);
    const answer = await call<MeData>(t.app, 'GET', '/api/me', { user });
    expect(answer.body.data.user).toMatchObject({ currentProfileId: null, role: null, mood: null });
    expect(answer.body.data.userCareProfiles).toEqual([]);
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { 'access-token': 'x'.repeat(43) }],
  ])('refuses a request with %s', async (_case, headers) => {
    const answer = await call(t.app, 'GET', '/api/me', { headers });
    expect(answer.status).toBe(401);
    expect(answer.body.meta.statusMessage).toBe('Your session expired. Please sign in again.');
  });

  it('refuses an expired session', async () => {
    const user = await createUser(t.app);
    await t.app.deps.db.updateTable('sessions').set({ expires_at: '2000-01-01T00:00:00.000Z' }).execute();
    expect((await call(t.app, 'GET', '/api/me', { user })).status).toBe(401);
  });

  it('saves names, text, push id and absence, and answers the days as date objects', async () => {
    const user = await createUser(t.app);
    const body = {
      firstName: 'Greta',
      lastName: 'Lind',
      info: 'Mornings are best.\nCall me.',
      oneSignalId: 'device-1',
      showAsAway: true,
      awayFrom: '2030/02/01',
      awayUntil: '2030/02/14',
    };
    expect((await call(t.app, 'PATCH', '/api/me', { user, body })).status).toBe(200);
    const me = await call<MeData>(t.app, 'GET', '/api/me', { user });
    expect(me.body.data.user).toMatchObject({
      firstName: 'Greta',
      lastName: 'Lind',
      username: 'Greta Lind',
      info: body.info,
      oneSignalId: 'device-1',
      showAsAway: true,
      awayFrom: { date: '2030-02-01 00:00:00' },
      awayUntil: { date: '2030-02-14 00:00:00' },
    });
    // One group at a time leaves the rest as it was.
    await call(t.app, 'PATCH', '/api/me', { user, body: { showAsAway: false } });
    const after = await call<MeData>(t.app, 'GET', '/api/me', { user });
    expect(after.body.data.user).toMatchObject({
      showAsAway: false,
      firstName: 'Greta',
      awayFrom: body.awayFrom && { date: '2030-02-01 00:00:00' },
    });
  });

  it('moves a push id to the account that registered it last', async () => {
    const first = await createUser(t.app);
    const second = await createUser(t.app);
    await call(t.app, 'PATCH', '/api/me', { user: first, body: { oneSignalId: 'shared-device' } });
    await call(t.app, 'PATCH', '/api/me', { user: second, body: { oneSignalId: 'shared-device' } });
    const ids = async (user: typeof first) =>
      (await call<MeData>(t.app, 'GET', '/api/me', { user })).body.data.user.oneSignalId;
    expect([await ids(first), await ids(second)]).toEqual([null, 'shared-device']);
  });

  it.each([
    ['an empty first name', { firstName: '' }, /firstName/],
    ['a day in the wrong form', { awayFrom: '2030-02-01' }, /awayFrom/],
    ['a day that does not exist', { awayFrom: '2030/02/30' }, /awayFrom/],
    [
      'an absence ending before it starts',
      { awayFrom: '2030/02/10', awayUntil: '2030/02/01' },
      /before the first day/,
    ],
    ['a profile text that is too long', { info: 'x'.repeat(5001) }, /info/],
  ])('refuses %s', async (_case, body, text) => {
    const user = await createUser(t.app);
    const answer = await call(t.app, 'PATCH', '/api/me', { user, body });
    expect(answer.status).toBe(400);
    expect(answer.body.meta.statusMessage).toMatch(text);
  });

  it('stores the language and answers failures in it', async () => {
    const user = await createUser(t.app);
    expect((await call(t.app, 'PATCH', '/api/me/set-language', { user, body: { lang: 'de' } })).status).toBe(
      200,
    );
    const me = await call<MeData>(t.app, 'GET', '/api/me', { user });
    expect(me.body.data.user.lang).toBe('de');
    const refused = await call(t.app, 'PATCH', '/api/me', {
      user,
      body: { firstName: '' },
      headers: { 'accept-language': 'en' },
    });
    expect(refused.body.meta.statusMessage).toMatch(/^Bitte überprüfe deine Eingabe/);
  });

  it('sets the own mood in the current team only', async () => {
    const { type3, team } = await createTeam(t.app);
    expect(
      (await call(t.app, 'POST', '/api/me/set-mood', { user: type3, body: { mood: 'GOOD' } })).status,
    ).toBe(200);
    const me = await call<MeData>(t.app, 'GET', '/api/me', { user: type3 });
    expect(me.body.data.user.mood).toEqual({ mood: 'GOOD' });
    const member = await t.app.deps.db
      .selectFrom('memberships')
      .select('mood')
      .where('care_profile_id', '=', team.id)
      .where('user_id', '=', type3.id)
      .executeTakeFirst();
    expect(member?.mood).toBe('GOOD');

    const loner = await createUser(t.app);
    const refused = await call(t.app, 'POST', '/api/me/set-mood', { user: loner, body: { mood: 'GOOD' } });
    expect(refused.status).toBe(404);
    expect(refused.body.meta.statusMessage).toBe('You are not part of a team yet.');
    expect(
      (await call(t.app, 'POST', '/api/me/set-mood', { user: type3, body: { mood: 'HAPPY' } })).status,
    ).toBe(400);
  });
});

describe('switching the current team', () => {
  const t = useTestApp();
  const switchTo = (user: TestUser, currentProfileId: string) =>
    call(t.app, 'PATCH', '/api/me', { user, body: { currentProfileId } });
  const meOf = async (user: TestUser) =>
    (await call<MeData>(t.app, 'GET', '/api/me', { user })).body.data.user;

  it('works in the chosen team from then on, with the role held there', async () => {
    const first = await createTeam(t.app);
    const second = await createTeam(t.app);
    const user = first.deputy;
    await addMember(t.app, user, second.team.id, 'TYPE3');
    expect(await meOf(user)).toMatchObject({ currentProfileId: String(second.team.id), role: 'TYPE3' });

    expect((await switchTo(user, String(first.team.id))).status).toBe(200);
    expect(await meOf(user)).toMatchObject({ currentProfileId: String(first.team.id), role: 'DEPUTY' });
    // The team-bound requests follow the switch: the jobs are the first team's.
    await call(t.app, 'POST', '/api/jobs', {
      user: first.owner,
      body: {
        name: 'Shopping',
        info: '',
        important: false,
        takenByUserId: null,
        userCareProfileId: String(first.team.id),
      },
    });
    const jobs = await call<{ jobs: { name: string }[] }>(t.app, 'GET', '/api/jobs', { user });
    expect(jobs.body.data.jobs.map((job) => job.name)).toEqual(['Shopping']);
  });

  it('refuses a team left, a foreign team and an unknown one alike, and keeps the current team', async () => {
    const own = await createTeam(t.app);
    const left = await createTeam(t.app);
    const foreign = await createTeam(t.app);
    const user = own.type1;
    await addMember(t.app, user, left.team.id, 'TYPE2');
    expect((await call(t.app, 'POST', '/api/me/leave-team', { user })).status).toBe(200);
    expect((await meOf(user)).currentProfileId).toBe(String(own.team.id));

    const answers = [];
    for (const id of [String(left.team.id), String(foreign.team.id), '999999', '9999999999999999']) {
      answers.push(await switchTo(user, id));
    }
    expect(answers.map((answer) => [answer.status, answer.body.meta.statusMessage])).toEqual(
      Array(4).fill([404, 'This team could not be found.']),
    );
    expect(await meOf(user)).toMatchObject({ currentProfileId: String(own.team.id), role: 'TYPE1' });
  });

  it('refuses an id that is no id', async () => {
    const { owner } = await createTeam(t.app);
    expect((await switchTo(owner, 'abc')).status).toBe(400);
  });
});

describe('leaving the team', () => {
  const t = useTestApp();

  it.each(['DEPUTY', 'TYPE1', 'TYPE2', 'TYPE3'] as const)('lets a %s leave', async (role) => {
    const members = await createTeam(t.app);
    const user = members[role.toLowerCase() as Lowercase<RoleCode>];
    expect((await call(t.app, 'POST', '/api/me/leave-team', { user })).status).toBe(200);
    const me = await call<MeData>(t.app, 'GET', '/api/me', { user });
    expect(me.body.data.user).toMatchObject({ currentProfileId: null, role: null });
    expect(me.body.data.userCareProfiles).toEqual([]);
  });

  it('refuses the OWNER', async () => {
    const { owner, team } = await createTeam(t.app);
    const answer = await call(t.app, 'POST', '/api/me/leave-team', { user: owner });
    expect(answer.status).toBe(403);
    expect(answer.body.meta.statusMessage).toBe(
      'You are the admin of this team. Please choose a new admin first.',
    );
    const me = await call<MeData>(t.app, 'GET', '/api/me', { user: owner });
    expect(me.body.data.user.currentProfileId).toBe(String(team.id));
  });

  it('moves the user on to the team joined last of those left', async () => {
    const first = await createTeam(t.app);
    const second = await createTeam(t.app);
    const user = first.type2;
    await addMember(t.app, user, second.team.id, 'TYPE3');
    expect((await call(t.app, 'POST', '/api/me/leave-team', { user })).status).toBe(200);
    const me = await call<MeData>(t.app, 'GET', '/api/me', { user });
    expect(me.body.data.user).toMatchObject({ currentProfileId: String(first.team.id), role: 'TYPE2' });
  });

  it('refuses a user without team', async () => {
    const user = await createUser(t.app);
    expect((await call(t.app, 'POST', '/api/me/leave-team', { user })).status).toBe(404);
  });
});

describe('deleting the account', () => {
  const t = useTestApp();

  it('removes the account and its personal data, and the team goes on', async () => {
    const { team, type1, owner } = await createTeam(t.app);
    await call(t.app, 'POST', '/api/auth/reset-password', { body: { email: type1.email, lang: 'en' } });
    expect((await outbox(t.app)).length).toBe(1);

    expect((await call(t.app, 'DELETE', '/api/me/delete-account', { user: type1 })).status).toBe(200);
    expect((await call(t.app, 'GET', '/api/me', { user: type1 })).status).toBe(401);
    const login = await call(t.app, 'POST', '/api/auth/login', {
      body: { email: type1.email, password: type1.password },
    });
    expect(login.status).toBe(401);
    const db = t.app.deps.db;
    expect(await db.selectFrom('users').select('id').where('email', '=', type1.email).execute()).toEqual([]);
    expect(await db.selectFrom('sessions').select('id').where('user_id', '=', type1.id).execute()).toEqual(
      [],
    );
    expect(await db.selectFrom('user_codes').select('id').where('user_id', '=', type1.id).execute()).toEqual(
      [],
    );
    expect(await outbox(t.app)).toEqual([]);
    const members = await db
      .selectFrom('memberships')
      .select('user_id')
      .where('care_profile_id', '=', team.id)
      .execute();
    expect(members.map((m) => m.user_id)).not.toContain(type1.id);
    expect((await call(t.app, 'GET', '/api/me', { user: owner })).status).toBe(200);
  });

  it('refuses the only OWNER of a team and lets one of two OWNERs go', async () => {
    const { owner, deputy, team } = await createTeam(t.app, { firstName: 'Anna', lastName: 'Berg' });
    const refused = await call(t.app, 'DELETE', '/api/me/delete-account', { user: owner });
    expect(refused.status).toBe(409);
    expect(refused.body.meta.statusMessage).toContain('"Anna Berg"');
    await t.app.deps.db
      .updateTable('memberships')
      .set({ role: 'OWNER' })
      .where('user_id', '=', deputy.id)
      .where('care_profile_id', '=', team.id)
      .execute();
    expect((await call(t.app, 'DELETE', '/api/me/delete-account', { user: owner })).status).toBe(200);
  });
});
