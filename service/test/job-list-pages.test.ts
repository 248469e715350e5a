import type { Job } from '@careteam/contract';
import { describe, expect, it } from 'vitest';
import { insertJob, JOB_PAGE } from '../src/routes/jobs/repository.ts';
import { call, createTeam, useTestApp } from './helpers.ts';

describe('the job list in pages', () => {
  const t = useTestApp();

  it('answers every job once in list order across page ends, ties on a due date included', async () => {
    const team = await createTeam(t.app);
    const now = new Date().toISOString();
    const expected: Array<{ id: number; due: string | null }> = [];
    // Few due days, so that many jobs share one across a page's end; a third without a due date.
    for (let i = 0; i < JOB_PAGE * 2 + 7; i += 1) {
      const due = i % 3 === 0 ? null : `2031-03-${String(1 + (i % 4)).padStart(2, '0')} 10:00:00`;
      const id = await insertJob(t.app.deps.db, {
        care_profile_id: team.team.id,
        name: `Job ${i}`,
        info: '',
        due_date: due,
        important: 0,
        finished: i % 5 === 0 ? 1 : 0,
        created_by_user_id: team.owner.id,
        assignee_user_id: null,
        assigned_by_user_id: null,
        assignee_accepted: 0,
        chat_message_id: null,
        created_at: now,
        updated_at: now,
      });
      expected.push({ id, due });
    }
    expected.sort((a, b) =>
      a.due === b.due ? a.id - b.id : a.due === null ? 1 : b.due === null ? -1 : a.due < b.due ? -1 : 1,
    );
    const answer = await call<{ jobs: Job[] }>(t.app, 'GET', '/api/jobs', { user: team.type3 });
    expect(answer.body.data.jobs.map((job) => Number(job.id))).toEqual(expected.map((job) => job.id));
  });
});
