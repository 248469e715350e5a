import { describe, expect, it } from 'vitest';
import { assignee, job, ME } from './job-fixtures.ts';
import {
  backTarget,
  calendarJobs,
  calendarMarks,
  canBeTaken,
  firstJobOn,
  isAwayAtDueDate,
  isMine,
  shortcutActions,
  tabJobs,
  type JobTab,
} from './job-rules.ts';

const due = (date: string) => ({ dueDate: { date } });

// One of each kind the list has to tell apart.
const jobs = [
  job('open'),
  job('openDone', { finished: true }),
  job('noUserId', { assignedTo: assignee('', false) }),
  job('mineNew', { assignedTo: assignee(ME, false) }),
  job('mineDone', { assignedTo: assignee(ME, true), finished: true }),
  job('otherNew', { assignedTo: assignee('9', false) }),
  job('otherTaken', { assignedTo: assignee('9', true) }),
];

describe('the tabs', () => {
  it.each<[JobTab, string[]]>([
    ['userJobs', ['mineNew', 'mineDone']],
    ['openJobs', ['open', 'noUserId']],
    ['allJobs', jobs.map((entry) => entry.id)],
  ])('%s lists %j in the order received', (tab, ids) => {
    expect(tabJobs(jobs, tab, ME).map((entry) => entry.id)).toEqual(ids);
  });

  it('lists nothing as mine without a signed-in user, even for an assignee without id', () => {
    expect(tabJobs(jobs, 'userJobs', null)).toEqual([]);
    expect(tabJobs(jobs, 'userJobs', '')).toEqual([]);
  });
});

describe('mine and can be taken', () => {
  it.each([
    ['open', false, true],
    ['noUserId', false, true],
    ['mineNew', true, true],
    ['mineDone', true, false],
    ['otherNew', false, true],
    ['otherTaken', false, false],
  ])('%s: mine %s, can be taken %s', (id, mine, takeable) => {
    const entry = jobs.find((candidate) => candidate.id === id)!;
    expect(isMine(entry, ME)).toBe(mine);
    expect(canBeTaken(entry)).toBe(takeable);
  });
});

describe('isAwayAtDueDate', () => {
  const away = {
    showAsAway: true,
    awayFrom: { date: '2026-03-05 00:00:00' },
    awayUntil: { date: '2026-03-07 00:00:00' },
  };
  it.each([
    ['on the first day, late in the evening', due('2026-03-05 23:30:00'), away, true],
    ['on the last day', due('2026-03-07 18:00:00'), away, true],
    ['the day after', due('2026-03-08 00:00:00'), away, false],
    ['the day before', due('2026-03-04 23:59:00'), away, false],
    ['without due date', { dueDate: null }, away, false],
    ['with the absence switched off', due('2026-03-06 10:00:00'), { ...away, showAsAway: false }, false],
    ['without an end of the absence', due('2026-03-06 10:00:00'), { ...away, awayUntil: null }, false],
    ['without a user', due('2026-03-06 10:00:00'), null, false],
  ])('a job due %s: %s', (_case, dueDate, user, expected) => {
    expect(isAwayAtDueDate(job('1', dueDate), user)).toBe(expected);
  });
});

describe('the calendar', () => {
  const dated = [
    job('a', due('2026-03-05 09:00:00')),
    job('b', { ...due('2026-03-05 12:00:00'), important: true, assignedTo: assignee('9', true) }),
    job('c', { ...due('2026-03-05 18:00:00'), assignedTo: assignee(ME, false) }),
    job('d', { ...due('2026-03-09 08:00:00'), assignedTo: assignee(ME, true) }),
    job('e'),
  ];

  it('marks a day accent when one of its jobs is important, grey otherwise', () => {
    expect(calendarMarks(calendarJobs(dated, 'allJobs', ME))).toEqual(
      new Map([
        ['2026/03/05', 'accent'],
        ['2026/03/09', 'grey'],
      ]),
    );
  });

  it('takes the marks from the jobs of the tab shown', () => {
    expect(calendarJobs(dated, 'userJobs', ME).map((entry) => entry.id)).toEqual(['c', 'd']);
    expect(calendarMarks(calendarJobs(dated, 'userJobs', ME)).get('2026/03/05')).toBe('grey');
    expect(calendarJobs(dated, 'openJobs', ME).map((entry) => entry.id)).toEqual(['a']);
  });

  it.each([
    ['allJobs', '2026/03/05', 'a'],
    ['userJobs', '2026/03/05', 'c'],
    ['userJobs', '2026/03/06', undefined],
  ] as const)('on %s, selecting %s finds %s', (tab, day, id) => {
    expect(firstJobOn(calendarJobs(dated, tab, ME), day)?.id).toBe(id);
  });
});

describe('the shortcut bar', () => {
  const admin = { edit: true, remove: true };
  const helper = { edit: false, remove: false };
  it.each([
    ['an open job, admin', 'open', admin, ['edit', 'takeOver', 'finished', 'remove']],
    ['an open job, occasional helper', 'open', helper, ['takeOver', 'finished']],
    ['a job assigned to me, not accepted', 'mineNew', helper, ['accept', 'decline', 'finished']],
    ['a job I accepted', 'mineDone', helper, ['decline', 'finished']],
    ['a job somebody else has not accepted yet', 'otherNew', helper, ['finished']],
    ['a job somebody else accepted, co-admin', 'otherTaken', admin, ['edit', 'finished', 'remove']],
    ['an assignee without user id counts as open', 'noUserId', helper, ['takeOver', 'finished']],
  ])('%s', (_case, id, may, actions) => {
    const entry = jobs.find((candidate) => candidate.id === id)!;
    expect(shortcutActions(entry, ME, may)).toEqual(actions);
  });
});

describe("the details screen's back step", () => {
  it.each([
    ['newJobFromMessage', 'chat'],
    ['editJob', 'jobOverview'],
    ['acceptJob', 'jobOverview'],
    ['jobOverview', null],
    ['dashboard', null],
    [null, null],
  ])('after %s leads to %s', (previous, target) => {
    expect(backTarget(previous)).toBe(target);
  });
});
