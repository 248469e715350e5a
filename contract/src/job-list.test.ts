import { describe, expect, it } from 'vitest';
import { compareListedJobs, deltaApplies, mergeJobList } from './job-list.ts';
import type { Job } from './jobs.ts';

const job = (id: string, due: string | null = null, name = `Job ${id}`): Job => ({
  id,
  name,
  info: null,
  dueDate: due === null ? null : { date: due },
  insertDate: { date: '2030-01-01T00:00:00Z' },
  updateDate: { date: '2030-01-01T00:00:00Z' },
  important: false,
  finished: false,
  hasComments: false,
  hasAttachments: false,
  createdByUserId: '1',
  assignedTo: null,
});

describe('the job list order', () => {
  it('puts due jobs first by due date, then those without, ties by numeric id', () => {
    const jobs = [
      job('10'),
      job('9'),
      job('3', '2031-02-01 10:00:00'),
      job('12', '2031-01-05 08:00:00'),
      job('2', '2031-02-01 10:00:00'),
    ];
    expect(jobs.sort(compareListedJobs).map((one) => one.id)).toEqual(['12', '2', '3', '9', '10']);
  });
});

describe('merging an answer into the held list', () => {
  const held = [job('1', '2031-01-01 10:00:00'), job('2', '2031-01-02 10:00:00'), job('3'), job('4')];
  const ids = (jobs: Job[]) => jobs.map((one) => `${one.id}:${one.name}`);

  it.each([
    ['a whole list replaces it', { jobs: [job('7')] }, ['7:Job 7']],
    [
      'a changed job takes its new place',
      { jobs: [job('4', '2030-12-31 09:00:00', 'Early')], removedJobIds: [], delta: true as const },
      ['4:Early', '1:Job 1', '2:Job 2', '3:Job 3'],
    ],
    [
      'a new job goes where the list has it, removed ones go',
      { jobs: [job('8', '2031-01-01 12:00:00')], removedJobIds: ['2', '3'], delta: true as const },
      ['1:Job 1', '8:Job 8', '4:Job 4'],
    ],
    [
      'a removed id it does not hold changes nothing',
      { jobs: [], removedJobIds: ['99'], delta: true as const },
      ['1:Job 1', '2:Job 2', '3:Job 3', '4:Job 4'],
    ],
    [
      'a job that loses its due date moves among those without',
      { jobs: [job('1', null, 'Undated')], delta: true as const },
      ['2:Job 2', '1:Undated', '3:Job 3', '4:Job 4'],
    ],
  ])('%s', (_, answer, expected) => {
    expect(ids(mergeJobList(held, answer))).toEqual(expected);
  });

  it('leaves the held list as it was', () => {
    const before = structuredClone(held);
    mergeJobList(held, { jobs: [job('1', null, 'Changed')], removedJobIds: ['2'], delta: true });
    expect(held).toEqual(before);
  });
});

describe('whether a delta applies to the held list', () => {
  const base = 'x'.repeat(22);
  const tag = (revision: number, b = base) => `W/"${b}.${revision}"`;
  it.each([
    [tag(4), tag(4), true],
    [tag(4), tag(9), true],
    [tag(9), tag(4), false],
    [tag(4, 'y'.repeat(22)), tag(4), false],
    ['"opaque"', '"opaque"', true],
    ['"opaque"', '"other"', false],
    [tag(4), '', false],
  ])('asked since %s, holding %s: %s', (since, heldTag, applies) => {
    expect(deltaApplies(since, heldTag)).toBe(applies);
  });
});
