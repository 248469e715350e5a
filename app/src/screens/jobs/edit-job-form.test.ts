import { describe, expect, it } from 'vitest';
import type { Job, TeamMember } from '@careteam/contract';
import {
  assigneeAwayAtDueDate,
  assigneeOptions,
  emptyEditJobForm,
  formFromJob,
  isDueInPast,
  jobBody,
  plainTextAsInfo,
  sameForm,
  type EditJobForm,
} from './edit-job-form.ts';

// Local time of the test zone: 14 May 2025, 09:30:20.
const now = new Date(2025, 4, 14, 9, 30, 20);

const formWith = (changes: Partial<EditJobForm>): EditJobForm => ({ ...emptyEditJobForm(), ...changes });

const member = (id: string, firstName: string, away?: [string, string], showAsAway = true): TeamMember => ({
  id,
  firstName,
  lastName: 'Berg',
  image: null,
  role: 'TYPE1',
  mood: null,
  showAsAway: away ? showAsAway : false,
  awayFrom: away ? { date: `${away[0]} 00:00:00` } : null,
  awayUntil: away ? { date: `${away[1]} 00:00:00` } : null,
});

describe('the request body', () => {
  it.each([
    ['a day without time', '20.05.2025', null, '20.05.2025 00:00:00'],
    ['a time without day', null, '17:45', '14.05.2025 17:45:00'],
    ['day and time', '01.06.2025', '08:05', '01.06.2025 08:05:00'],
    ['neither', null, null, undefined],
  ])('with %s sends dueDate %s', (_case, dueDate, dueTime, expected) => {
    const body = jobBody(formWith({ title: 'Shopping', dueDate, dueTime }), { careProfileId: '5', now });
    expect(body.dueDate).toBe(expected);
    expect('dueDate' in body).toBe(expected !== undefined);
  });

  it('carries every field, null for no assignee, and the chat message only when given', () => {
    const form = formWith({ title: 'Walk', info: '', isImportant: true });
    expect(jobBody(form, { careProfileId: '5', now })).toEqual({
      name: 'Walk',
      info: '',
      important: true,
      takenByUserId: null,
      userCareProfileId: '5',
    });
    const assigned = formWith({
      title: 'Walk',
      assignTo: { userId: '9', firstName: 'Bea', lastName: 'Berg', image: null },
    });
    expect(jobBody(assigned, { careProfileId: '5', chatMessageId: '31', now })).toMatchObject({
      takenByUserId: '9',
      chatMessageId: '31',
    });
  });
});

describe('the past check of a new job', () => {
  it.each([
    ['today without time', '14.05.2025', null, false],
    ['today one minute ago', '14.05.2025', '09:29', true],
    ['the current minute', '14.05.2025', '09:30', false],
    ['only a time earlier today', null, '08:00', true],
    ['only a time later today', null, '10:00', false],
    ['yesterday without time', '13.05.2025', null, true],
    ['tomorrow at midnight', '15.05.2025', '00:00', false],
    ['nothing set', null, null, false],
  ])('%s counts as past: %s', (_case, dueDate, dueTime, past) => {
    expect(isDueInPast({ dueDate, dueTime }, now)).toBe(past);
  });
});

describe('the assignee list', () => {
  const users = [
    member('1', 'Anna'),
    member('2', 'Bea', ['2025-05-20', '2025-05-25']),
    member('3', 'Carl', ['2025-05-10', '2025-05-16']),
    member('4', 'Dora', ['2025-05-01', '2025-05-30'], false),
  ];
  const listed = (dueDate: string | null) =>
    assigneeOptions(users, dueDate, 'absent', now).map((option) => [option.label, option.disable]);

  it.each([
    // Without a due day the absences are compared with today.
    [
      null,
      [
        ['Anna', false],
        ['Bea', false],
        ['Carl (absent)', true],
        ['Dora', false],
      ],
    ],
    [
      '20.05.2025',
      [
        ['Anna', false],
        ['Bea (absent)', true],
        ['Carl', false],
        ['Dora', false],
      ],
    ],
    [
      '25.05.2025',
      [
        ['Anna', false],
        ['Bea (absent)', true],
        ['Carl', false],
        ['Dora', false],
      ],
    ],
    [
      '26.05.2025',
      [
        ['Anna', false],
        ['Bea', false],
        ['Carl', false],
        ['Dora', false],
      ],
    ],
    [
      '16.05.2025',
      [
        ['Anna', false],
        ['Bea', false],
        ['Carl (absent)', true],
        ['Dora', false],
      ],
    ],
  ])('due %s', (dueDate, expected) => {
    expect(listed(dueDate)).toEqual(expected);
  });

  it('gives every entry the member id as userId, in the order of the team list', () => {
    expect(assigneeOptions(users, null, 'absent', now).map((option) => option.userId)).toEqual([
      '1',
      '2',
      '3',
      '4',
    ]);
  });

  it.each([
    ['an assignee absent on the due day', '2', '22.05.2025', true],
    ['the same assignee on another day', '2', '26.05.2025', false],
    ['an assignee without due day', '2', null, false],
    ['a member not shown as away', '4', '22.05.2025', false],
    ['somebody no longer in the team', '8', '22.05.2025', false],
  ])('refuses saving for %s: %s', (_case, userId, dueDate, refused) => {
    const assignTo = { userId, firstName: 'X', lastName: 'Y', image: null };
    expect(assigneeAwayAtDueDate({ assignTo, dueDate }, users)).toBe(refused);
  });
});

describe('filling the form', () => {
  const job: Job = {
    id: '12',
    name: 'Doctor',
    info: '<p>Bring the card</p>',
    dueDate: { date: '2025-05-20 07:05:00' },
    insertDate: { date: '2025-05-01 10:00:00' },
    updateDate: { date: '2025-05-02 10:00:00' },
    important: true,
    finished: false,
    hasComments: false,
    hasAttachments: false,
    createdByUserId: '1',
    assignedTo: {
      id: '12',
      userId: '2',
      firstName: 'Bea',
      lastName: 'Berg',
      image: null,
      accepted: true,
      declined: false,
    },
  };

  it('takes day, time and assignee from a job, and nothing from a job without them', () => {
    expect(formFromJob(job)).toEqual({
      title: 'Doctor',
      info: '<p>Bring the card</p>',
      dueDate: '20.05.2025',
      dueTime: '07:05',
      isImportant: true,
      assignTo: { userId: '2', firstName: 'Bea', lastName: 'Berg', image: null },
    });
    const bare = formFromJob({
      ...job,
      info: null,
      dueDate: null,
      assignedTo: { ...job.assignedTo!, userId: '' },
    });
    expect(bare).toMatchObject({ info: '', dueDate: null, dueTime: null, assignTo: null });
  });

  it('keeps a chat message literal, with its line breaks', () => {
    expect(plainTextAsInfo('<b>Milk</b> & "eggs"\nbread')).toBe(
      '&lt;b&gt;Milk&lt;/b&gt; &amp; &quot;eggs&quot;<br>bread',
    );
  });

  it('tells a changed form from its copy', () => {
    const start = formFromJob(job);
    expect(sameForm(start, formFromJob(job))).toBe(true);
    expect(sameForm(start, { ...start, title: 'Doctorx' })).toBe(false);
    expect(sameForm(start, { ...start, assignTo: { ...start.assignTo!, userId: '3' } })).toBe(false);
    expect(sameForm(start, { ...start, assignTo: null })).toBe(false);
  });
});
