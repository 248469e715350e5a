import type { RoleCode } from '@careteam/contract';
import { describe, expect, it } from 'vitest';
import type { App } from '../src/app.ts';
import { requireMembership } from '../src/plugins/auth.ts';
import { call, createTeam, createUser, useTestApp } from './helpers.ts';

/** Routes the way the resources declare them, to check the plugin's answers. */
function declare(app: App) {
  const answer = (request: Parameters<typeof requireMembership>[0]) => ({
    data: requireMembership(request),
    meta: { statusMessage: null },
  });
  app.get('/api/probe/teams/:id', { config: { team: { param: 'id' }, roles: ['OWNER', 'DEPUTY'] } }, answer);
  app.get('/api/probe/current', { config: { roles: ['OWNER', 'DEPUTY', 'TYPE1', 'TYPE2'] } }, answer);
  app.get('/api/probe/query', { config: { team: { query: 'profileId' } } }, answer);
}

describe('team and role checks declared on routes', () => {
  const t = useTestApp({}, declare);

  it.each<[Lowercase<RoleCode>, number]>([
    ['owner', 200],
    ['deputy', 200],
    ['type1', 403],
    ['type2', 403],
    ['type3', 403],
  ])('lets a %s reach an admin route of the team named in the path: %i', async (role, status) => {
    const members = await createTeam(t.app);
    const answer = await call(t.app, 'GET', `/api/probe/teams/${members.team.id}`, { user: members[role] });
    expect(answer.status).toBe(status);
    if (status === 403)
      expect(answer.body.meta.statusMessage).toBe("You don't have the permission for this.");
    else expect(answer.body.data).toMatchObject({ teamId: members.team.id, role: role.toUpperCase() });
  });

  it('answers a team of which the user is no member, or that does not exist, as unknown', async () => {
    const mine = await createTeam(t.app);
    const theirs = await createTeam(t.app);
    for (const id of [theirs.team.id, 999999, 'abc']) {
      const answer = await call(t.app, 'GET', `/api/probe/teams/${id}`, { user: mine.owner });
      expect(answer.status).toBe(404);
      expect(answer.body.meta.statusMessage).toBe('This team could not be found.');
    }
    const query = await call(t.app, 'GET', `/api/probe/query?profileId=${theirs.team.id}`, {
      user: mine.type3,
    });
    expect(query.status).toBe(404);
    const own = await call(t.app, 'GET', `/api/probe/query?profileId=${mine.team.id}`, { user: mine.type3 });
    expect(own.body.data).toMatchObject({ teamId: mine.team.id, role: 'TYPE3' });
  });

  it('checks the role in the current team and refuses users without one', async () => {
    const members = await createTeam(t.app);
    expect((await call(t.app, 'GET', '/api/probe/current', { user: members.type2 })).status).toBe(200);
    expect((await call(t.app, 'GET', '/api/probe/current', { user: members.type3 })).status).toBe(403);
    const loner = await createUser(t.app);
    expect((await call(t.app, 'GET', '/api/probe/current', { user: loner })).status).toBe(404);
    expect((await call(t.app, 'GET', '/api/probe/current')).status).toBe(401);
  });
});
