import { describe, expect, it } from 'vitest';
import { GREETINGS_PER_MINUTE } from '../src/routes/members/service.ts';
import { updateUser } from '../src/repositories/users.ts';
import {
  addMember,
  call,
  createTeam,
  createUser,
  outbox,
  PUBLIC_URL,
  useTestApp,
  type TestUser,
} from './helpers.ts';

describe('POST /users/send-energy', () => {
  const t = useTestApp();

  const greetingsOf = (fromUserId: number) =>
    t.app.deps.db.selectFrom('greetings').selectAll().where('from_user_id', '=', fromUserId).execute();

  it('records the greeting and pushes it to the receiver with the dashboard path, in their language', async () => {
    const team = await createTeam(t.app);
    await updateUser(t.app.deps.db, team.owner.id, { first_name: 'Zoë' });
    await updateUser(t.app.deps.db, team.type2.id, { lang: 'de' });
    const answer = await call(t.app, 'POST', '/api/users/send-energy', {
      user: team.owner,
      body: { value: 'sunflower', toUserId: String(team.type2.id) },
    });
    expect(answer.status).toBe(200);
    await t.app.deps.push.idle();
    const pushes = await outbox(t.app, 'push');
    expect(pushes).toHaveLength(1);
    expect(pushes[0]).toMatchObject({
      recipient: String(team.type2.id),
      subject: 'Zoë schickt Dir einen Gruß',
    });
    // The push opens the dashboard of the team the greeting came from.
    const url = `${PUBLIC_URL}/dashboard/sunflower/Zo%C3%AB?team=${team.team.id}`;
    expect(pushes[0]?.body).toBe(`\u{1F33B} von Zoë\n${url}`);
    expect(JSON.parse(pushes[0]?.payload ?? '{}')).toMatchObject({ url });
    expect(await greetingsOf(team.owner.id)).toMatchObject([
      { to_user_id: team.type2.id, emoji: 'sunflower', care_profile_id: team.team.id },
    ]);
  });

  it('lets a member greet themselves', async () => {
    const { type3 } = await createTeam(t.app);
    const answer = await call(t.app, 'POST', '/api/users/send-energy', {
      user: type3,
      body: { value: 'tada', toUserId: String(type3.id) },
    });
    expect(answer.status).toBe(200);
  });

  it('refuses an unknown emoji, a member of another team and an unknown id, and sends nothing', async () => {
    const team = await createTeam(t.app);
    const other = await createTeam(t.app);
    const loner = await createUser(t.app);
    const cases: Array<[Record<string, unknown>, number, string | RegExp]> = [
      [{ value: 'poop', toUserId: String(team.type1.id) }, 400, /value/],
      [{ value: 'heart', toUserId: String(other.owner.id) }, 404, 'This person is not a member of the team.'],
      [{ value: 'heart', toUserId: String(loner.id) }, 404, 'This person is not a member of the team.'],
      [{ value: 'heart', toUserId: '999999' }, 404, 'This person is not a member of the team.'],
    ];
    for (const [body, status, message] of cases) {
      const answer = await call(t.app, 'POST', '/api/users/send-energy', { user: team.owner, body });
      expect(answer.status).toBe(status);
      expect(answer.body.meta.statusMessage).toMatch(message);
    }
    expect(await greetingsOf(team.owner.id)).toEqual([]);
    expect(await outbox(t.app, 'push')).toEqual([]);
  });

  it(`answers more than ${GREETINGS_PER_MINUTE} greetings a minute with 429, for that sender only`, async () => {
    const team = await createTeam(t.app);
    const send = (user = team.owner) =>
      call(t.app, 'POST', '/api/users/send-energy', {
        user,
        body: { value: 'clap', toUserId: String(team.deputy.id) },
      });
    for (let index = 0; index < GREETINGS_PER_MINUTE; index++) expect((await send()).status).toBe(200);
    const refused = await send();
    expect(refused.status).toBe(429);
    expect(refused.body.meta.statusMessage).toMatch(/wait a minute/);
    expect(await greetingsOf(team.owner.id)).toHaveLength(GREETINGS_PER_MINUTE);
    expect((await send(team.type1)).status).toBe(200);

    // Greetings older than a minute no longer count.
    await t.app.deps.db
      .updateTable('greetings')
      .set({ created_at: new Date(Date.now() - 61_000).toISOString() })
      .where('from_user_id', '=', team.owner.id)
      .execute();
    expect((await send()).status).toBe(200);
  });
});

describe('GET /users/greetings/received', () => {
  const t = useTestApp();

  const greet = (from: TestUser, to: TestUser, value: string) =>
    call(t.app, 'POST', '/api/users/send-energy', { user: from, body: { value, toUserId: String(to.id) } });

  it('lists the greetings of the last days in the current team, newest first, with each sender', async () => {
    const team = await createTeam(t.app);
    const other = await createTeam(t.app);
    await addMember(t.app, team.type2, other.team.id, 'TYPE2');
    await greet(other.owner, team.type2, 'heart');
    await updateUser(t.app.deps.db, team.type2.id, { current_team_id: team.team.id });
    await updateUser(t.app.deps.db, team.owner.id, { first_name: 'Zoë' });
    await greet(team.owner, team.type2, 'sunflower');
    await greet(team.deputy, team.type2, 'clap');
    await greet(team.owner, team.deputy, 'tada');
    await t.app.deps.db
      .insertInto('greetings')
      .values({
        care_profile_id: team.team.id,
        from_user_id: team.type1.id,
        to_user_id: team.type2.id,
        emoji: 'muscle',
        created_at: new Date(Date.now() - 8 * 24 * 3600_000).toISOString(),
      })
      .execute();

    const answer = await call<{ greetings: Array<Record<string, unknown>> }>(
      t.app,
      'GET',
      '/api/users/greetings/received',
      { user: team.type2 },
    );
    expect(answer.status).toBe(200);
    expect(answer.body.data.greetings).toMatchObject([
      { emoji: 'clap', from: { id: String(team.deputy.id) }, sentAt: { date: expect.any(String) } },
      { emoji: 'sunflower', from: { id: String(team.owner.id), firstName: 'Zoë' } },
    ]);
    expect(answer.body.data.greetings).toHaveLength(2);
  });
});
