import type { StatisticItem, Trophy } from '@careteam/contract';
import { describe, expect, it } from 'vitest';
import { hadAllHandsWeek } from '../src/routes/team-stats/service.ts';
import { insertCareProfile } from '../src/repositories/teams.ts';
import { addMember, call, createTeam, createUser, useTestApp, type TestUser } from './helpers.ts';

describe('team trophies and statistics', () => {
  const t = useTestApp();

  /** A team of `size` members, the first its OWNER, the others TYPE2. */
  async function smallTeam(size: number, lang = 'en') {
    const team = await insertCareProfile(t.app.deps.db, { firstName: 'Erna', lastName: 'Berg' });
    const members: TestUser[] = [];
    for (let index = 0; index < size; index++) {
      const user = await createUser(t.app, { lang });
      await addMember(t.app, user, team.id, index === 0 ? 'OWNER' : 'TYPE2');
      members.push(user);
    }
    return { teamId: team.id, members };
  }

  async function seedJobs(
    teamId: number,
    count: number,
    finished?: { by: TestUser; at: string },
  ): Promise<number[]> {
    if (count === 0) return [];
    const now = new Date().toISOString();
    const rows = await t.app.deps.db
      .insertInto('jobs')
      .values(
        Array.from({ length: count }, (_, index) => ({
          care_profile_id: teamId,
          name: `Job ${index}`,
          info: null,
          due_date: null,
          important: 0,
          finished: finished ? 1 : 0,
          finished_at: finished?.at ?? null,
          finished_by_user_id: finished?.by.id ?? null,
          created_by_user_id: finished?.by.id ?? 1,
          assignee_user_id: null,
          assignee_accepted: 0,
          chat_message_id: null,
          created_at: now,
          updated_at: now,
        })),
      )
      .returning('id')
      .execute();
    return rows.map((row) => row.id);
  }

  async function activeTrophies(user: TestUser): Promise<number[]> {
    const answer = await call<{ trophies: Trophy[] }>(t.app, 'GET', '/api/user-care-profile/trophies', {
      user,
    });
    expect(answer.status).toBe(200);
    return answer.body.data.trophies.filter((trophy) => trophy.active).map((trophy) => trophy.id);
  }

  const now = () => new Date().toISOString();

  it('lists the six trophies, none earned by a new team of two, named in the reader’s language', async () => {
    const { members } = await smallTeam(2, 'de');
    const answer = await call<{ trophies: Trophy[] }>(t.app, 'GET', '/api/user-care-profile/trophies', {
      user: members[1],
    });
    expect(answer.body.data.trophies.map((trophy) => [trophy.id, trophy.active])).toEqual(
      [1, 2, 3, 4, 5, 6].map((id) => [id, false]),
    );
    expect(answer.body.data.trophies[0]).toMatchObject({
      name: 'Erste Aufgabe erledigt',
      info: expect.stringContaining('<b>erste Aufgabe</b>'),
    });
  });

  it.each<[string, number, number[]]>([
    ['one finished job', 1, [1]],
    ['nine finished jobs', 9, [1]],
    ['ten finished jobs', 10, [1, 2]],
    ['49 finished jobs', 49, [1, 2]],
    ['fifty finished jobs', 50, [1, 2, 3]],
  ])('counts %s', async (_label, count, expected) => {
    const { teamId, members } = await smallTeam(2);
    const [owner] = members as [TestUser];
    await seedJobs(teamId, count, { by: owner, at: now() });
    // Open jobs count for nothing.
    await seedJobs(teamId, 60);
    expect(await activeTrophies(owner)).toEqual(expected);
  });

  it('gives the moment trophy for a shared moment and the team trophy from three members on', async () => {
    const pair = await smallTeam(2);
    const [owner] = pair.members as [TestUser];
    await t.app.deps.db
      .insertInto('moments')
      .values({
        care_profile_id: pair.teamId,
        user_id: owner.id,
        info: 'Hi',
        image_file_id: null,
        created_at: now(),
      })
      .execute();
    expect(await activeTrophies(owner)).toEqual([4]);

    const trio = await smallTeam(3);
    expect(await activeTrophies(trio.members[2] as TestUser)).toEqual([5]);
  });

  it('keeps a trophy once earned, even when its jobs are deleted', async () => {
    const { teamId, members } = await smallTeam(2);
    const [owner] = members as [TestUser];
    const [jobId] = await seedJobs(teamId, 1, { by: owner, at: now() });
    expect(await activeTrophies(owner)).toEqual([1]);
    await t.app.deps.db.deleteFrom('jobs').where('id', '=', jobId!).execute();
    expect(await activeTrophies(owner)).toEqual([1]);
  });

  it('gives the all-hands trophy when every member finished a job through the app in one week', async () => {
    const { teamId, members } = await smallTeam(2);
    const [owner, helper] = members as [TestUser, TestUser];
    const [first, second] = await seedJobs(teamId, 2);
    const finish = (user: TestUser, id: number) =>
      call(t.app, 'POST', `/api/jobs/${id}/finished`, { user, body: { finished: true } });
    expect((await finish(owner, first!)).status).toBe(200);
    expect(await activeTrophies(owner)).toEqual([1]);
    expect((await finish(helper, second!)).status).toBe(200);
    expect(await activeTrophies(owner)).toEqual([1, 6]);

    const job = await t.app.deps.db
      .selectFrom('jobs')
      .select(['finished_by_user_id', 'finished_at'])
      .where('id', '=', second!)
      .executeTakeFirstOrThrow();
    expect(job.finished_by_user_id).toBe(helper.id);
    // Reopening forgets who finished it.
    await call(t.app, 'POST', `/api/jobs/${second}/finished`, { user: owner, body: { finished: false } });
    const reopened = await t.app.deps.db
      .selectFrom('jobs')
      .select(['finished_by_user_id', 'finished_at'])
      .where('id', '=', second!)
      .executeTakeFirstOrThrow();
    expect(reopened).toEqual({ finished_by_user_id: null, finished_at: null });
  });

  describe('the all-hands week', () => {
    const joined = (userId: number, joinedAt = '2026-01-01T00:00:00.000Z') => ({ userId, joinedAt });
    it.each<
      [string, Array<{ userId: number; day: string }>, Array<{ userId: number; joinedAt: string }>, boolean]
    >([
      // 2026-03-02 is a Monday, 2026-03-08 the Sunday of that week.
      [
        'both on Monday and Sunday of one week',
        [
          { userId: 1, day: '2026-03-02' },
          { userId: 2, day: '2026-03-08' },
        ],
        [joined(1), joined(2)],
        true,
      ],
      [
        'Sunday and the next Monday',
        [
          { userId: 1, day: '2026-03-08' },
          { userId: 2, day: '2026-03-09' },
        ],
        [joined(1), joined(2)],
        false,
      ],
      [
        'one of three members idle',
        [
          { userId: 1, day: '2026-03-03' },
          { userId: 2, day: '2026-03-04' },
        ],
        [joined(1), joined(2), joined(3)],
        false,
      ],
      [
        'a member who joined after that week',
        [
          { userId: 1, day: '2026-03-03' },
          { userId: 2, day: '2026-03-04' },
        ],
        [joined(1), joined(2), joined(3, '2026-03-09T00:00:00.000Z')],
        true,
      ],
      ['a team of one', [{ userId: 1, day: '2026-03-03' }], [joined(1)], false],
    ])('%s', (_label, finishers, members, expected) => {
      expect(hadAllHandsWeek(finishers, members)).toBe(expected);
    });
  });

  it('answers the team’s figures from its own data only', async () => {
    const { teamId, members } = await smallTeam(3);
    const [owner, helper, third] = members as [TestUser, TestUser, TestUser];
    const lastYear = new Date(Date.now() - 400 * 86_400_000).toISOString();
    await seedJobs(teamId, 2, { by: owner, at: now() });
    const [oldJob] = await seedJobs(teamId, 3, { by: helper, at: lastYear });
    await seedJobs(teamId, 4);
    const moment = await t.app.deps.db
      .insertInto('moments')
      .values({
        care_profile_id: teamId,
        user_id: owner.id,
        info: 'Hi',
        image_file_id: null,
        created_at: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await t.app.deps.db
      .insertInto('moment_comments')
      .values({ moment_id: moment.id, user_id: helper.id, message: 'Nice', created_at: now() })
      .execute();
    await t.app.deps.db
      .insertInto('job_comments')
      .values({ job_id: oldJob!, user_id: owner.id, message: 'Done', created_at: now() })
      .execute();
    await call(t.app, 'POST', '/api/users/send-energy', {
      user: owner,
      body: { value: 'heart', toUserId: String(third.id) },
    });
    // Another team's data stays out.
    const other = await createTeam(t.app);
    await seedJobs(other.team.id, 5, { by: other.owner, at: now() });

    const answer = await call<{ userCareProfileStatistic: StatisticItem[] }>(
      t.app,
      'GET',
      `/api/user-care-profile/${teamId}/statistic`,
      { user: third },
    );
    expect(answer.status).toBe(200);
    expect(
      answer.body.data.userCareProfileStatistic.map((item) => [item.icon, item.title, item.value]),
    ).toEqual([
      ['check-circle', 'Jobs done this month', 2],
      ['check-square', 'Jobs done', 5],
      ['image', 'Moments', 1],
      ['message-circle', 'Comments', 2],
      ['heart', 'Greetings', 1],
      ['users', 'Members', 3],
    ]);

    const foreign = await call(t.app, 'GET', `/api/user-care-profile/${teamId}/statistic`, {
      user: other.owner,
    });
    expect(foreign.status).toBe(404);
  });

  it('answers a user without a team as not found', async () => {
    const loner = await createUser(t.app);
    expect((await call(t.app, 'GET', '/api/user-care-profile/trophies', { user: loner })).status).toBe(404);
  });
});
