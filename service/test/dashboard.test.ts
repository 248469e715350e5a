import type { DashboardData, Job, NewsItem } from '@careteam/contract';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../src/app.ts';
import { DASHBOARD_JOBS, DASHBOARD_NEWS } from '../src/routes/dashboard/service.ts';
import { insertJob } from '../src/routes/jobs/repository.ts';
import { insertMoment } from '../src/routes/moments/repository.ts';
import { call, createTeam, createUser, useTestApp, type TeamWithMembers, type TestUser } from './helpers.ts';

const withoutThread = ({ comments: _thread, ...item }: NewsItem): NewsItem => item;

describe('dashboard', () => {
  const t = useTestApp();
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Sets the clock seconds after a whole second, so entries made one after the other have distinct times. */
  const start = Math.ceil(Date.now() / 1000) * 1000;
  function at(seconds: number) {
    vi.setSystemTime(start + seconds * 1000);
  }

  async function createJob(team: TeamWithMembers, name: string): Promise<Job> {
    const answer = await call<{ job: Job }>(t.app, 'POST', '/api/jobs', {
      user: team.type1,
      body: {
        name,
        info: `<p>${name}</p>`,
        important: false,
        takenByUserId: null,
        userCareProfileId: String(team.team.id),
      },
    });
    expect(answer.status, answer.body.meta.statusMessage ?? '').toBe(200);
    return answer.body.data.job;
  }

  async function createMoment(app: App, user: TestUser, info: string): Promise<string> {
    const answer = await call<{ moment: { id: string } }>(app, 'POST', '/api/moments', {
      user,
      body: { info },
    });
    expect(answer.status).toBe(200);
    return answer.body.data.moment.id;
  }

  async function dashboard(user: TestUser): Promise<DashboardData> {
    const answer = await call<DashboardData>(t.app, 'GET', '/api/dashboard', { user });
    expect(answer.status).toBe(200);
    return answer.body.data;
  }

  it("answers the team's jobs and its moments and job notices, newest first", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const team = await createTeam(t.app);
    at(0);
    const firstJob = await createJob(team, 'Buy groceries');
    at(2);
    const momentId = await createMoment(t.app, team.type3, 'Sunny afternoon');
    await call(t.app, 'POST', `/api/moments/${momentId}/like`, { user: team.owner });
    at(4);
    const secondJob = await createJob(team, 'Doctor appointment');

    const { jobs, news } = await dashboard(team.type2);
    expect(jobs?.map((job) => job.id).sort()).toEqual([firstJob.id, secondJob.id].sort());
    const moments = await call<{ moments: NewsItem[] }>(t.app, 'GET', '/api/moments', { user: team.type2 });
    expect(news).toEqual([
      {
        id: expect.stringMatching(/^[1-9]\d*$/),
        type: 'newJob',
        title: 'Doctor appointment',
        info: '<p>Doctor appointment</p>',
        insertDate: expect.objectContaining({ date: expect.any(String) }),
        user: expect.objectContaining({ id: String(team.type1.id) }),
        data: { jobId: secondJob.id },
      },
      // The thread stays with the moment; the dashboard counts it.
      { ...withoutThread(moments.body.data.moments[0]!), commentCount: 0 },
      expect.objectContaining({ type: 'newJob', title: 'Buy groceries', data: { jobId: firstJob.id } }),
    ]);
    expect(news?.[1]).toMatchObject({ id: momentId, type: 'moment', likeUserIds: [String(team.owner.id)] });
  });

  it('answers the newest news and the open jobs the list shows, however long the history', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const team = await createTeam(t.app);
    const db = t.app.deps.db;
    const job = (fields: { finished?: number; assignee?: number; due?: string } = {}) =>
      insertJob(db, {
        care_profile_id: team.team.id,
        name: 'Old job',
        info: '',
        due_date: fields.due ?? null,
        important: 0,
        finished: fields.finished ?? 0,
        created_by_user_id: team.owner.id,
        assignee_user_id: fields.assignee ?? null,
        assigned_by_user_id: fields.assignee === undefined ? null : team.owner.id,
        assignee_accepted: 0,
        chat_message_id: null,
        created_at: new Date().toISOString(),
        updated_at: new Date().toISOString(),
      });
    at(0);
    const first = await job();
    const finished = await job({ finished: 1 });
    const open: number[] = [first];
    for (let i = 0; i < DASHBOARD_JOBS + 10; i += 1) open.push(await job());
    // Due jobs come before those without a due date, whatever their age.
    const mine = await job({ assignee: team.type2.id, due: '2031-03-05 10:00:00' });
    const momentIds: number[] = [];
    for (let i = 0; i < DASHBOARD_NEWS + 1; i += 1) {
      at(1 + i);
      momentIds.push(
        await insertMoment(db, {
          teamId: team.team.id,
          userId: team.owner.id,
          info: `Moment ${i}`,
          createdAt: new Date().toISOString(),
        }),
      );
    }
    const commented = String(momentIds.at(-1));
    const comment = await call(t.app, 'POST', `/api/moments/${commented}/comment`, {
      user: team.type1,
      body: { message: 'Nice' },
    });
    expect(comment.status).toBe(200);
    at(100);
    const announced = await createJob(team, 'New job');

    const { jobs, news } = await dashboard(team.type2);
    expect(news).toHaveLength(DASHBOARD_NEWS);
    expect(news?.[0]).toMatchObject({ type: 'newJob', data: { jobId: announced.id } });
    expect(news?.[1]).toMatchObject({ id: commented, commentCount: 1 });
    expect(news?.every((item) => item.comments === undefined)).toBe(true);
    expect(jobs?.map((item) => Number(item.id))).toEqual([
      mine,
      ...open.slice(0, DASHBOARD_JOBS - 1),
      Number(announced.id),
    ]);
    expect(jobs?.some((item) => Number(item.id) === finished)).toBe(false);
  });

  it("shows nothing of another team's jobs and moments", async () => {
    const team = await createTeam(t.app);
    const foreign = await createTeam(t.app);
    await createJob(team, 'Ours');
    await createMoment(t.app, team.owner, 'Ours too');
    await createMoment(t.app, foreign.owner, 'Theirs');
    const { jobs, news } = await dashboard(foreign.type3);
    expect(jobs).toEqual([]);
    expect(news?.map((item) => item.info)).toEqual(['Theirs']);
  });

  it('answers a user without a team 404 like every team route, and 401 signed out', async () => {
    const loner = await call(t.app, 'GET', '/api/dashboard', { user: await createUser(t.app) });
    expect([loner.status, loner.body.meta.statusMessage]).toEqual([404, 'You are not part of a team yet.']);
    expect((await call(t.app, 'GET', '/api/dashboard')).status).toBe(401);
  });
});
