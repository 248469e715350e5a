import { existsSync } from 'node:fs';
import type { RoleCode } from '@careteam/contract';
import { describe, expect, it } from 'vitest';
import { findCareProfile, listUserTeams } from '../src/repositories/teams.ts';
import { findUserById } from '../src/repositories/users.ts';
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

const asKey = (role: RoleCode) => role.toLowerCase() as Lowercase<RoleCode>;

async function imageForm(content?: Buffer) {
  return multipart({
    field: 'image',
    filename: 'avatar.png',
    contentType: 'image/png',
    content: content ?? (await picture()),
  });
}

describe('care profiles', () => {
  const t = useTestApp();

  const currentTeamOf = async (user: TestUser) =>
    (await findUserById(t.app.deps.db, user.id))?.current_team_id;

  describe('POST /user-care-profile', () => {
    it('makes the creator the OWNER and the new team the current one, also beside an older team', async () => {
      const { owner: user } = await createTeam(t.app);
      const answer = await call<{ id: string }>(t.app, 'POST', '/api/user-care-profile', {
        user,
        body: { name: 'Maria Muster', firstName: 'Maria', lastName: 'Muster' },
      });
      expect(answer.status).toBe(200);
      const id = Number(answer.body.data.id);
      expect(await currentTeamOf(user)).toBe(id);
      const teams = await listUserTeams(t.app.deps.db, user.id);
      expect(teams.map((entry) => [entry.profile.first_name, entry.membership.role])).toEqual([
        ['Anna', 'OWNER'],
        ['Maria', 'OWNER'],
      ]);
      expect(await findCareProfile(t.app.deps.db, id)).toMatchObject({
        name: 'Maria Muster',
        last_name: 'Muster',
      });
    });

    it.each([
      ['without a last name', { name: 'Maria', firstName: 'Maria' }],
      ['with an empty first name', { name: ' Muster', firstName: '', lastName: 'Muster' }],
      ['with an overlong name', { name: 'x'.repeat(300), firstName: 'Maria', lastName: 'Muster' }],
    ])('refuses a body %s', async (_case, body) => {
      const user = await createUser(t.app);
      const answer = await call(t.app, 'POST', '/api/user-care-profile', { user, body });
      expect(answer.status).toBe(400);
      expect(answer.body.meta.statusMessage).toMatch(/Please check your input/);
    });

    it('needs a session', async () => {
      const answer = await call(t.app, 'POST', '/api/user-care-profile', {
        body: { name: 'A B', firstName: 'A', lastName: 'B' },
      });
      expect(answer.status).toBe(401);
    });
  });

  describe('avatar', () => {
    it('stores an uploaded picture, answers it as a signed URL and replaces it on the next upload', async () => {
      const team = await createTeam(t.app);
      const path = `/api/user-care-profile/${team.team.id}/avatar`;
      expect((await call(t.app, 'GET', path, { user: team.type3 })).body.data).toEqual({ image: null });

      expect((await call(t.app, 'POST', path, { user: team.type1, ...(await imageForm()) })).status).toBe(
        200,
      );
      const first = (await call<{ image: string }>(t.app, 'GET', path, { user: team.type3 })).body.data.image;
      expect(first).toMatch(new RegExp(`^${PUBLIC_URL}/api/files/\\d+/thumbnail\\?`));
      const served = await t.app.inject({ method: 'GET', url: first.slice(PUBLIC_URL.length) });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/jpeg');

      await call(t.app, 'POST', path, { user: team.owner, ...(await imageForm(await picture('jpeg'))) });
      const second = (await call<{ image: string }>(t.app, 'GET', path, { user: team.owner })).body.data
        .image;
      expect(second).not.toBe(first);
      const files = await t.app.deps.db.selectFrom('files').select('id').execute();
      expect(files).toHaveLength(1);

      expect((await call(t.app, 'DELETE', path, { user: team.deputy })).status).toBe(200);
      expect((await call(t.app, 'GET', path, { user: team.owner })).body.data).toEqual({ image: null });
      expect(await t.app.deps.db.selectFrom('files').select('id').execute()).toHaveLength(0);
    });

    it.each<[RoleCode, number]>([
      ['OWNER', 200],
      ['DEPUTY', 200],
      ['TYPE1', 200],
      ['TYPE2', 403],
      ['TYPE3', 403],
    ])('lets a %s member upload: %i', async (role, status) => {
      const team = await createTeam(t.app);
      const answer = await call(t.app, 'POST', `/api/user-care-profile/${team.team.id}/avatar`, {
        user: team[asKey(role)],
        ...(await imageForm()),
      });
      expect(answer.status).toBe(status);
      if (status === 403)
        expect(answer.body.meta.statusMessage).toBe("You don't have the permission for this.");
    });

    it('refuses a file that is not a picture, and a foreign team', async () => {
      const team = await createTeam(t.app);
      const other = await createTeam(t.app);
      const path = `/api/user-care-profile/${team.team.id}/avatar`;
      const text = multipart({
        field: 'image',
        filename: 'avatar.png',
        contentType: 'image/png',
        content: Buffer.from('just some text, not a picture'),
      });
      const refused = await call(t.app, 'POST', path, { user: team.owner, ...text });
      expect(refused.status).toBe(400);
      expect(refused.body.meta.statusMessage).toBe('The chosen file is not an image.');
      expect((await call(t.app, 'POST', path, { user: other.owner, ...(await imageForm()) })).status).toBe(
        404,
      );
      expect((await call(t.app, 'GET', path, { user: other.owner })).status).toBe(404);
    });
  });

  describe('DELETE /user-care-profile/:id', () => {
    it('wipes the team and moves its members on to their last joined other team or to none', async () => {
      const team = await createTeam(t.app);
      const older = await createTeam(t.app, { firstName: 'Otto' });
      const newer = await createTeam(t.app, { firstName: 'Paula' });
      // The deputy also belongs to two other teams but works in the doomed one; TYPE1 works elsewhere.
      await addMember(t.app, team.deputy, older.team.id, 'TYPE2');
      await addMember(t.app, team.deputy, newer.team.id, 'TYPE3');
      await addMember(t.app, team.type1, older.team.id, 'TYPE3');
      await t.app.deps.db
        .updateTable('users')
        .set({ current_team_id: team.team.id })
        .where('id', '=', team.deputy.id)
        .execute();
      await call(t.app, 'POST', `/api/user-care-profile/${team.team.id}/avatar`, {
        user: team.owner,
        ...(await imageForm()),
      });
      await call(t.app, 'POST', `/api/user-care-profile/${team.team.id}/invite`, {
        user: team.owner,
        body: { email: 'new@example.org' },
      });
      const job = await call(t.app, 'POST', '/api/jobs', {
        user: team.owner,
        body: {
          name: 'Shopping',
          info: '',
          important: false,
          takenByUserId: null,
          userCareProfileId: String(team.team.id),
        },
      });
      expect(job.status).toBe(200);
      const moment = await call<{ moment: { id: string } }>(t.app, 'POST', '/api/moments', {
        user: team.type2,
        body: { info: 'A walk' },
      });
      const momentPicture = multipart({
        field: 'file',
        filename: 'walk.png',
        contentType: 'image/png',
        content: await picture(),
      });
      const upload = await call(t.app, 'POST', `/api/moments/${moment.body.data.moment.id}/upload`, {
        user: team.type2,
        ...momentPicture,
      });
      expect(upload.status).toBe(200);
      const stored = await t.app.deps.db.selectFrom('files').select('storage_key').execute();
      expect(stored).toHaveLength(2);
      const storedPaths = stored.map((file) => t.app.deps.files.pathOf(file.storage_key));
      expect(storedPaths.every((path) => existsSync(path))).toBe(true);

      const answer = await call(t.app, 'DELETE', `/api/user-care-profile/${team.team.id}`, {
        user: team.owner,
      });
      expect(answer.status).toBe(200);

      expect(await findCareProfile(t.app.deps.db, team.team.id)).toBeNull();
      expect(await currentTeamOf(team.owner)).toBeNull();
      expect(await currentTeamOf(team.deputy)).toBe(newer.team.id);
      expect(await currentTeamOf(team.type1)).toBe(older.team.id);
      expect(await currentTeamOf(team.type2)).toBeNull();
      const left = (table: 'memberships' | 'invitations' | 'jobs' | 'moments' | 'news') =>
        t.app.deps.db.selectFrom(table).select('id').where('care_profile_id', '=', team.team.id).execute();
      expect(await left('memberships')).toEqual([]);
      for (const table of ['invitations', 'jobs', 'moments', 'news'] as const)
        expect(await left(table)).toEqual([]);
      expect(await t.app.deps.db.selectFrom('files').select('id').execute()).toEqual([]);
      expect(storedPaths.some((path) => existsSync(path))).toBe(false);
      // The other teams keep their members.
      expect(await listUserTeams(t.app.deps.db, team.deputy.id)).toHaveLength(2);
    });

    it.each<[RoleCode, number]>([
      ['DEPUTY', 403],
      ['TYPE1', 403],
      ['TYPE3', 403],
    ])('refuses a %s member (%i) and keeps the team', async (role, status) => {
      const team = await createTeam(t.app);
      const answer = await call(t.app, 'DELETE', `/api/user-care-profile/${team.team.id}`, {
        user: team[asKey(role)],
      });
      expect(answer.status).toBe(status);
      expect(await findCareProfile(t.app.deps.db, team.team.id)).not.toBeNull();
    });

    it('answers a foreign or unknown team as not found', async () => {
      const team = await createTeam(t.app);
      const other = await createTeam(t.app);
      for (const id of [team.team.id, 999_999]) {
        const answer = await call(t.app, 'DELETE', `/api/user-care-profile/${id}`, { user: other.owner });
        expect(answer.status).toBe(404);
      }
      expect(await findCareProfile(t.app.deps.db, team.team.id)).not.toBeNull();
    });
  });

  describe('POST /user-care-profile/set-mood', () => {
    it('sets the cared-for person’s mood of the current team, for any member', async () => {
      const team = await createTeam(t.app);
      const answer = await call(t.app, 'POST', '/api/user-care-profile/set-mood', {
        user: team.type3,
        body: { mood: 'GOOD' },
      });
      expect(answer.status).toBe(200);
      expect((await findCareProfile(t.app.deps.db, team.team.id))?.mood).toBe('GOOD');
    });

    it.each([
      ['an unknown mood', { mood: 'HAPPY' }, 400],
      ['no mood', {}, 400],
    ])('refuses %s', async (_case, body, status) => {
      const team = await createTeam(t.app);
      const answer = await call(t.app, 'POST', '/api/user-care-profile/set-mood', { user: team.owner, body });
      expect(answer.status).toBe(status);
    });

    it('answers a user without a team as not found', async () => {
      const user = await createUser(t.app);
      const answer = await call(t.app, 'POST', '/api/user-care-profile/set-mood', {
        user,
        body: { mood: 'BAD' },
      });
      expect(answer.status).toBe(404);
      expect(answer.body.meta.statusMessage).toBe('You are not part of a team yet.');
    });
  });
});
