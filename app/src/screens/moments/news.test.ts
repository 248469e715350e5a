import { describe, expect, it } from 'vitest';
import type { Assignee } from '@careteam/contract';
import {
  densePicture,
  likeState,
  mergeNewJobMomentsWithJob,
  newsKey,
  removeFinishedJobMoments,
  type JobEntry,
  type NewsEntry,
} from './news.ts';

const stamp = (date: string) => ({ date });
const assignee: Assignee = {
  id: '70',
  userId: '7',
  firstName: 'Bea',
  lastName: 'Berg',
  image: null,
  accepted: true,
  declined: false,
};

const job = (id: string | number, changes: Partial<JobEntry> = {}): JobEntry => ({
  id,
  name: `Job ${id}`,
  info: '<p>the job’s own text</p>',
  dueDate: null,
  insertDate: stamp('2024-01-01 08:00:00'),
  updateDate: stamp('2024-01-02 08:00:00'),
  important: false,
  finished: false,
  hasComments: false,
  hasAttachments: false,
  createdByUserId: '1',
  assignedTo: null,
  ...changes,
});

const notice = (id: string | number, jobId: string | number | null | undefined): NewsEntry => ({
  id,
  type: 'newJob',
  title: 'New job',
  info: '<p>notice text</p>',
  insertDate: stamp('2024-01-01 09:00:00'),
  data: jobId === undefined ? {} : { jobId },
});

const photo: NewsEntry = {
  id: '5',
  type: 'moment',
  title: 'Anna Meyer',
  info: 'At the lake',
  insertDate: stamp('2024-01-03 10:00:00'),
  data: { image: 'small.jpg' },
};

describe('mergeNewJobMomentsWithJob', () => {
  it.each([
    ['text id, text job id', '5', '5', true],
    ['number id, number job id', 5, 5, true],
    ['text notice, number job', '5', 5, false],
    ['number notice, text job', 5, '5', false],
  ])('%s: combined = %s', (_case, noticeJobId, jobId, combined) => {
    const [entry] = mergeNewJobMomentsWithJob(
      [job(jobId, { assignedTo: assignee })],
      [notice('1', noticeJobId)],
    );
    expect(entry!.assignedTo).toEqual(combined ? assignee : undefined);
  });

  it.each([
    ['no data', { ...notice('1', undefined), data: undefined }],
    ['null job id', notice('1', null)],
    ['empty job id', notice('1', '')],
    ['job id 0', notice('1', 0)],
    ['a photo moment', photo],
  ])('takes an entry with %s over unchanged', (_case, entry) => {
    const jobs = [job('5', { assignedTo: assignee }), job(0), job('')];
    expect(mergeNewJobMomentsWithJob(jobs, [entry])).toEqual([entry]);
  });

  it('shows the job’s description as it is now, and the notice’s own when the job has none', () => {
    const ticked = '<ul class="app-todo-list"><li class="app-todo-list__item--active">Milk</li></ul>';
    const [current] = mergeNewJobMomentsWithJob([job('9', { info: ticked })], [notice('1', '9')]);
    expect(current!.info).toBe(ticked);
    const [kept] = mergeNewJobMomentsWithJob([job('9', { info: null })], [notice('1', '9')]);
    expect(kept!.info).toBe('<p>notice text</p>');
  });

  it('keeps the entry’s own fields over the job’s, except the description, and gains the job’s others', () => {
    const jobs = [job('9', { finished: true, assignedTo: assignee })];
    const news = [notice('1', '9')];
    const [merged] = mergeNewJobMomentsWithJob(jobs, news);
    expect(merged).toMatchObject({
      id: '1',
      type: 'newJob',
      title: 'New job',
      info: '<p>the job’s own text</p>',
      insertDate: stamp('2024-01-01 09:00:00'),
      data: { jobId: '9' },
      name: 'Job 9',
      finished: true,
      assignedTo: assignee,
    });
    // Pure: neither input is changed.
    expect(news[0]).toEqual(notice('1', '9'));
    expect(jobs[0]!.id).toBe('9');
  });

  it('uses the first job of that id, keeps order and length, and counts missing lists as empty', () => {
    const first = job('3', { name: 'first' });
    const merged = mergeNewJobMomentsWithJob(
      [first, job('3', { name: 'second' })],
      [photo, notice('1', '3'), notice('2', '404')],
    );
    expect(merged.map((entry) => [entry.id, entry.name])).toEqual([
      ['5', undefined],
      ['1', 'first'],
      ['2', undefined],
    ]);
    expect(mergeNewJobMomentsWithJob(null, null)).toEqual([]);
    expect(mergeNewJobMomentsWithJob(undefined, [notice('1', '3')])).toEqual([notice('1', '3')]);
  });
});

describe('removeFinishedJobMoments', () => {
  it('drops finished notices only, keeping order; photo moments and unmatched notices stay', () => {
    const jobs = [job('1', { finished: true }), job('2', { finished: false })];
    const news = [notice('a', '1'), photo, notice('b', '2'), notice('c', '3')];
    const shown = removeFinishedJobMoments(mergeNewJobMomentsWithJob(jobs, news));
    expect(shown.map((entry) => entry.id)).toEqual(['5', 'b', 'c']);
    expect(removeFinishedJobMoments(null)).toEqual([]);
  });
});

describe('likeState', () => {
  it.each([
    [undefined, '7', 0, false],
    [[], '7', 0, false],
    [['3', '7'], '7', 2, true],
    [['3', '7'], 7, 2, true],
    [['3', '17'], '7', 2, false],
    [['3'], null, 1, false],
    [['3'], '', 1, false],
  ])('likeUserIds %j, user %j → %i likes, liked %s', (ids, userId, count, liked) => {
    expect(likeState(ids, userId)).toEqual({ count, liked });
  });
});

describe('densePicture', () => {
  it.each([
    [{ thumbnail: 'thumb.jpg', data: { image: 'small.jpg' } }, 'thumb.jpg'],
    [{ thumbnail: '', data: { image: 'small.jpg' } }, 'small.jpg'],
    [{ data: { image: 'small.jpg' } }, 'small.jpg'],
    [{ thumbnail: undefined, data: undefined }, undefined],
  ])('%j → %s', (entry, picture) => {
    expect(densePicture(entry)).toBe(picture);
  });
});

describe('newsKey', () => {
  it('tells a moment from a notice of the same id', () => {
    expect(newsKey({ id: '1', type: 'newJob' })).not.toBe(newsKey({ id: '1' }));
    expect(newsKey({ id: '1', type: null })).toBe(newsKey({ id: '1', type: 'moment' }));
  });
});
