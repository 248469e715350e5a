import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { applyJobListAnswer, type Job, type JobsData } from '@careteam/contract';
import { fakeFetch, type FakeAnswer } from '@/core/testing/fake-fetch.ts';
import { job } from '@/screens/jobs/job-fixtures.ts';
import { forgetJobList, loadJobList } from './job-list.ts';

const BASE = 'a'.repeat(22);
const OTHER_TEAM = 'b'.repeat(22);
const tag = (revision: number, base = BASE) => `W/"${base}.${revision}"`;
const due = (date: string) => ({ dueDate: { date } });
const ids = (jobs: readonly Job[]) => jobs.map((one) => one.id);

beforeEach(() => {
  setActivePinia(createPinia());
  forgetJobList();
});

describe('loading the job list', () => {
  const held = [job('1', due('2031-02-01 09:00:00')), job('2', due('2031-02-03 10:00:00')), job('3')];

  it('asks for what changed since the tag it holds, merges it in the list order, and starts over after sign-out', async () => {
    let answer: FakeAnswer = { data: { jobs: held }, tag: tag(4) };
    const { sent } = fakeFetch({
      'GET /jobs': () => answer,
      [`GET /jobs?since=${encodeURIComponent(tag(4))}`]: () => answer,
      [`GET /jobs?since=${encodeURIComponent(tag(6))}`]: () => answer,
    });
    expect(ids(await loadJobList())).toEqual(['1', '2', '3']);

    // Job 3 got a due date before the others, job 2 went, job 4 is new without due date.
    answer = {
      data: {
        jobs: [job('3', { name: 'Moved', ...due('2031-01-31 08:00:00') }), job('4')],
        removedJobIds: ['2'],
        delta: true,
      } satisfies JobsData,
      tag: tag(6),
    };
    const merged = await loadJobList();
    expect(ids(merged)).toEqual(['3', '1', '4']);
    expect(merged[0]!.name).toBe('Moved');

    answer = { data: { jobs: [], removedJobIds: [], delta: true }, tag: tag(6) };
    expect(ids(await loadJobList())).toEqual(['3', '1', '4']);

    forgetJobList();
    answer = { data: { jobs: [job('9')] }, tag: tag(1, OTHER_TEAM) };
    expect(ids(await loadJobList())).toEqual(['9']);
    expect(sent.map((request) => request.path)).toEqual([
      '/jobs',
      `/jobs?since=${encodeURIComponent(tag(4))}`,
      `/jobs?since=${encodeURIComponent(tag(6))}`,
      '/jobs',
    ]);
  });

  it('keeps the held list when a load fails', async () => {
    let offline = false;
    fakeFetch({
      'GET /jobs': { data: { jobs: held }, tag: tag(4) },
      [`GET /jobs?since=${encodeURIComponent(tag(4))}`]: () =>
        offline ? 'offline' : { data: { jobs: [job('5')], delta: true }, tag: tag(5) },
    });
    await loadJobList();
    offline = true;
    await expect(loadJobList()).rejects.toThrow();
    offline = false;
    expect(ids(await loadJobList())).toEqual(['1', '2', '3', '5']);
  });

  it('without a tag from the service always asks for the whole list', async () => {
    const { sent } = fakeFetch({ 'GET /jobs': { data: { jobs: held } } });
    await loadJobList();
    await loadJobList();
    expect(sent.map((request) => request.path)).toEqual(['/jobs', '/jobs']);
  });
});

describe('applying an answer to the held list', () => {
  const list = { tag: tag(4), jobs: [job('1'), job('2')] };
  const delta: JobsData = { jobs: [job('2', { name: 'New' })], removedJobIds: ['1'], delta: true };

  it.each([
    ['the list it was asked for', list.tag, list, ['2']],
    ['a newer list of the same team', tag(3), list, ['2']],
    ['an older list', tag(5), list, null],
    ["another team's list", tag(4, OTHER_TEAM), list, null],
    ['no list', tag(4), null, null],
  ] as const)('a delta applies to %s, or asks for the whole list', (_, sent, current, expected) => {
    const next = applyJobListAnswer(current, sent, delta, tag(7));
    expect(next && ids(next.jobs)).toEqual(expected);
    if (next) expect(next.tag).toBe(tag(7));
  });

  it('a whole list replaces whatever is held', () => {
    const next = applyJobListAnswer(list, tag(4, OTHER_TEAM), { jobs: [job('8')] }, tag(1, OTHER_TEAM));
    expect(next).toEqual({ tag: tag(1, OTHER_TEAM), jobs: [job('8')] });
  });
});
