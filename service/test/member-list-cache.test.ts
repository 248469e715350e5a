import type { TeamMember } from '@careteam/contract';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { buildApp, type App } from '../src/app.ts';
import {
  addMember,
  call,
  createTeam,
  createUser,
  multipart,
  getTagged,
  picture,
  useTestApp,
  type TestUser,
} from './helpers.ts';

/** A team's member list is kept in memory under the team's revision of its members. */
describe('the cached member list', () => {
  const t = useTestApp();

  const load = (user: TestUser, teamId: number, etag?: string, app: App = t.app) =>
    getTagged(app, `/api/users?profileId=${teamId}`, user, etag);
  const users = (answer: { json(): unknown }) =>
    (answer.json() as { data: { users: TeamMember[] } }).data.users;

  type Team = Awaited<ReturnType<typeof createTeam>>;
  const avatar = () =>
    picture().then((content) =>
      multipart({ field: 'image', filename: 'me.png', contentType: 'image/png', content }),
    );

  const changes: Array<[string, (team: Team) => Promise<{ status: number } | void>]> = [
    ['a new member', async (team) => addMember(t.app, await createUser(t.app), team.team.id, 'TYPE3')],
    [
      'a new role',
      (team) =>
        call(t.app, 'POST', `/api/user-care-profile/${team.team.id}/set-role`, {
          user: team.owner,
          body: { userId: String(team.type2.id), roleId: 'DEPUTY' },
        }),
    ],
    [
      'a mood',
      (team) => call(t.app, 'POST', '/api/me/set-mood', { user: team.type2, body: { mood: 'GOOD' } }),
    ],
    [
      'a new name',
      (team) => call(t.app, 'PATCH', '/api/me', { user: team.type2, body: { firstName: 'Renamed' } }),
    ],
    [
      'a new picture',
      async (team) => call(t.app, 'POST', '/api/me/avatar', { user: team.type2, ...(await avatar()) }),
    ],
    [
      'an absence',
      (team) =>
        call(t.app, 'PATCH', '/api/me', {
          user: team.type2,
          body: { showAsAway: true, awayFrom: '2030/02/01', awayUntil: '2030/02/09' },
        }),
    ],
    ['a member leaving', (team) => call(t.app, 'POST', '/api/me/leave-team', { user: team.type2 })],
    [
      'a member removed',
      (team) =>
        call(t.app, 'POST', '/api/user-care-profile/remove-user', {
          user: team.owner,
          body: { userId: String(team.type2.id) },
        }),
    ],
    ['an account deleted', (team) => call(t.app, 'DELETE', '/api/me/delete-account', { user: team.type2 })],
  ];

  it.each(changes)(
    'answers 200 with a new tag and the change after %s, then 304 again',
    async (_, change) => {
      const team = await createTeam(t.app);
      const first = await load(team.deputy, team.team.id);
      const etag = String(first.headers.etag);
      expect(first.headers['cache-control']).toBe('private, no-cache');
      expect((await load(team.deputy, team.team.id, etag)).statusCode).toBe(304);

      const answer = await change(team);
      if (answer) expect(answer.status).toBe(200);
      const after = await load(team.deputy, team.team.id, etag);
      expect(after.statusCode).toBe(200);
      expect(users(after)).not.toEqual(users(first));
      expect(users(await load(team.type3, team.team.id))).toEqual(users(after));
    },
  );

  it("keeps the tag through other changes and other teams' members", async () => {
    const team = await createTeam(t.app);
    const other = await createTeam(t.app);
    const etag = String((await load(team.deputy, team.team.id)).headers.etag);
    await call(t.app, 'PATCH', '/api/me', { user: other.type2, body: { firstName: 'Elsewhere' } });
    await call(t.app, 'PATCH', '/api/me', { user: team.type2, body: { info: 'Likes tea' } });
    await call(t.app, 'PATCH', '/api/me/set-language', { user: team.type2, body: { lang: 'de' } });
    expect((await load(team.deputy, team.team.id, etag)).statusCode).toBe(304);
  });

  it('answers each team its own members, from memory and across instances', async () => {
    const team = await createTeam(t.app);
    const other = await createTeam(t.app);
    // A member of both teams asks for each in turn: the answers never mix.
    await addMember(t.app, team.type1, other.team.id, 'TYPE2');
    const ours = await load(team.type1, team.team.id);
    const theirs = await load(team.type1, other.team.id);
    expect(users(ours).map((user) => user.id)).toContain(String(team.owner.id));
    expect(users(theirs).map((user) => user.id)).toContain(String(other.owner.id));
    expect(users(theirs).map((user) => user.id)).not.toContain(String(team.owner.id));

    // A change the revision does not see is not seen: the answer came from memory.
    const db = t.app.deps.db;
    const { team: revision } = await db
      .selectFrom('team_revisions')
      .select('team')
      .where('care_profile_id', '=', team.team.id)
      .executeTakeFirstOrThrow();
    await db.updateTable('users').set({ first_name: 'Unseen' }).where('id', '=', team.owner.id).execute();
    await sql`update team_revisions set team = ${revision} where care_profile_id = ${team.team.id}`.execute(
      db,
    );
    expect((await load(team.deputy, team.team.id)).body).toBe(ours.body);

    const instance = await buildApp(t.config);
    try {
      await call(instance, 'PATCH', '/api/me', { user: team.type3, body: { firstName: 'Elsewhere' } });
      const after = users(await load(team.deputy, team.team.id));
      expect(after.find((user) => user.id === String(team.type3.id))?.firstName).toBe('Elsewhere');
    } finally {
      await instance.close();
    }
  });
});
