import { describe, expect, it } from 'vitest';
import type { Job } from '@careteam/contract';
import {
  absenceBody,
  countAbsenceConflicts,
  rangeFrom,
  rangeOf,
  rangeTitle,
  rangeUntil,
  shortDay,
  type AwayRange,
} from './away-status.ts';

const today = new Date(2024, 4, 17, 9, 30);

describe('the picker value', () => {
  it.each<[string, AwayRange, string | null, string | null, string]>([
    ['nothing chosen', null, null, null, '---'],
    ['one day', '2024/05/20', '2024/05/20', '2024/05/20', '20.05.2024'],
    [
      'a period',
      { from: '2024/05/20', to: '2024/06/02' },
      '2024/05/20',
      '2024/06/02',
      '20.05.2024 - 02.06.2024',
    ],
    [
      'a period of one day',
      { from: '2024/05/20', to: '2024/05/20' },
      '2024/05/20',
      '2024/05/20',
      '20.05.2024',
    ],
  ])('%s: from, until and title', (_case, range, from, until, title) => {
    expect(rangeFrom(range)).toBe(from);
    expect(rangeUntil(range)).toBe(until);
    expect(rangeTitle(range)).toBe(title);
  });

  it('shows a day that is not set as today', () => {
    expect(shortDay(null, today)).toBe('17.05.2024');
  });

  it.each<[string, string | null, string | null, AwayRange]>([
    ['no stored days: today', null, null, '2024/05/17'],
    ['equal days: one day', '2024-05-20 00:00:00', '2024-05-20 00:00:00', '2024/05/20'],
    ['a period', '2024-05-20 00:00:00', '2024-06-02 00:00:00', { from: '2024/05/20', to: '2024/06/02' }],
    ['only a last day: from today', null, '2024-05-20 00:00:00', { from: '2024/05/17', to: '2024/05/20' }],
  ])('is loaded from the user, %s', (_case, from, until, range) => {
    const stamp = (date: string | null) => (date ? { date } : null);
    expect(rangeOf({ awayFrom: stamp(from), awayUntil: stamp(until) }, today)).toEqual(range);
  });

  it('is sent with slashes, a single day as first and last day', () => {
    expect(absenceBody(true, '2024/05/20')).toEqual({
      showAsAway: true,
      awayFrom: '2024/05/20',
      awayUntil: '2024/05/20',
    });
    expect(absenceBody(false, null)).toEqual({ showAsAway: false });
  });
});

describe('countAbsenceConflicts', () => {
  const job = (changes: {
    userId?: string | null;
    accepted?: boolean;
    finished?: boolean;
    due?: string | null;
  }): Job => {
    const { userId = '7', accepted = true, finished = false, due = '2024-05-20 10:00:00' } = changes;
    return {
      id: '1',
      name: 'Shopping',
      info: null,
      dueDate: due === null ? null : { date: due },
      insertDate: { date: '2024-05-01 08:00:00' },
      updateDate: { date: '2024-05-01 08:00:00' },
      important: false,
      finished,
      hasComments: false,
      hasAttachments: false,
      createdByUserId: '3',
      assignedTo:
        userId === null
          ? null
          : { id: '9', userId, firstName: 'Ada', lastName: 'L', image: null, accepted, declined: false },
    };
  };
  const period: AwayRange = { from: '2024/05/20', to: '2024/05/24' };

  it.each<[string, Job, AwayRange, number]>([
    ['accepted, open, due inside', job({}), period, 1],
    ['due on the first day, late in the evening', job({ due: '2024-05-20 23:59:00' }), period, 1],
    ['due on the last day', job({ due: '2024-05-24 18:00:00' }), period, 1],
    ['due the day before', job({ due: '2024-05-19 23:59:00' }), period, 0],
    ['due the day after', job({ due: '2024-05-25 00:00:00' }), period, 0],
    ['a single chosen day', job({}), '2024/05/20', 1],
    ['assigned but not accepted', job({ accepted: false }), period, 0],
    ['finished', job({ finished: true }), period, 0],
    ['of another member', job({ userId: '8' }), period, 0],
    ['assigned to nobody', job({ userId: null }), period, 0],
    ['without due date', job({ due: null }), period, 0],
    ['no period chosen', job({}), null, 0],
  ])('%s', (_case, entry, range, count) => {
    expect(countAbsenceConflicts([entry], '7', range)).toBe(count);
  });

  it('counts every conflicting job', () => {
    const jobs = [job({}), job({ due: '2024-05-22 08:00:00' }), job({ finished: true })];
    expect(countAbsenceConflicts(jobs, '7', period)).toBe(2);
  });
});
