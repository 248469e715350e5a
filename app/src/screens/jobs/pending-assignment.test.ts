import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import type { Job } from '@careteam/contract';
import { fakeFetch } from '@/core/testing/fake-fetch.ts';
import { createAppRouter } from '@/core/router/index.ts';
import type { ScreenEntry } from '@/core/router/routes.ts';
import type { AnsweredAssignment } from '@/core/store/app.ts';
import { createPinia, setActivePinia } from 'pinia';
import { checkPendingAssignment, pendingAssignment } from './pending-assignment.ts';

const ME = '7';

const job = (
  id: string,
  changes: Partial<Job> & { assignee?: string | null; accepted?: boolean; assignedBy?: string | null } = {},
): Job => {
  const { assignee = ME, accepted = false, assignedBy, ...rest } = changes;
  return {
    id,
    name: `Job ${id}`,
    info: null,
    dueDate: null,
    insertDate: { date: '2025-05-01T10:00:00Z' },
    updateDate: { date: '2025-05-02T10:00:00Z' },
    important: false,
    finished: false,
    hasComments: false,
    hasAttachments: false,
    createdByUserId: '1',
    assignedTo:
      assignee === null
        ? null
        : {
            id,
            userId: assignee,
            firstName: 'Me',
            lastName: 'Too',
            image: null,
            accepted,
            declined: false,
            ...(assignedBy !== undefined && { assignedByUserId: assignedBy }),
          },
    ...rest,
  };
};

const offered = (jobs: Job[], answered: AnsweredAssignment[] = []) =>
  pendingAssignment(jobs, ME, answered)?.id;

describe('the pending assignment', () => {
  it.each([
    ['the last of two qualifying jobs', [job('1'), job('2'), job('3', { assignee: '8' })], '2'],
    ['nothing when none is mine', [job('1', { assignee: '8' }), job('2', { assignee: null })], undefined],
    ['an empty assignee as nobody', [job('1', { assignee: '' })], undefined],
    ['no accepted job', [job('1'), job('2', { accepted: true })], '1'],
    ['never a job I assigned to myself', [job('1'), job('2', { createdByUserId: ME })], '1'],
    [
      'a job of mine that someone else assigned to me',
      [job('1', { createdByUserId: ME, assignedBy: '8' })],
      '1',
    ],
    ['never one I assigned myself to', [job('1', { createdByUserId: '8', assignedBy: ME })], undefined],
    [
      'one from before the assigner was kept as by its creator',
      [job('1', { createdByUserId: ME, assignedBy: null })],
      undefined,
    ],
    ['a finished job like any other', [job('1', { finished: true })], '1'],
  ])('is %s', (_case, jobs, expected) => {
    expect(offered(jobs)).toBe(expected);
  });

  it.each([
    ['the same second keeps it out', '2025-05-02T10:00:00Z', '2025-05-02T10:00:00Z', undefined],
    [
      'the same second with a larger fraction keeps it out',
      '2025-05-02T10:00:00Z',
      '2025-05-02T10:00:00.900Z',
      undefined,
    ],
    ['an answer after the change keeps it out', '2025-05-02T10:00:05Z', '2025-05-02T10:00:00Z', undefined],
    ['one second later lets it in', '2025-05-02T10:00:00Z', '2025-05-02T10:00:01Z', '1'],
    ['fractions are dropped before comparing', '2025-05-02T10:00:00.500Z', '2025-05-02T10:00:01.200Z', '1'],
    ['a change on a later day lets it in', '2025-05-02T23:59:59Z', '2025-05-03T00:00:00Z', '1'],
    ['an unreadable entry records nothing', 'yesterday', '2025-05-02T10:00:00Z', '1'],
    // Kept before the service sent zones, from a service whose clock ran in UTC.
    [
      'an answer kept without zone still matches its change',
      '2025-05-02 10:00:00',
      '2025-05-02T10:00:00Z',
      undefined,
    ],
    [
      'a change after an answer kept without zone lets it in',
      '2025-05-02 10:00:00',
      '2025-05-02T10:00:01Z',
      '1',
    ],
  ])('%s', (_case, answeredAt, updatedAt, expected) => {
    const jobs = [job('1', { updateDate: { date: updatedAt } })];
    expect(offered(jobs, [{ id: '1', date: answeredAt }])).toBe(expected);
  });

  it('passes over an answered job to an earlier one, and an entry of another job changes nothing', () => {
    const jobs = [job('1'), job('2')];
    expect(offered(jobs, [{ id: '2', date: '2025-05-02T10:00:00Z' }])).toBe('1');
    expect(offered(jobs, [{ id: '9', date: '2025-05-02T10:00:00Z' }])).toBe('2');
  });

  it('offers nothing without a signed-in user', () => {
    expect(pendingAssignment([job('1')], null, [])).toBeUndefined();
  });
});

describe('the check', () => {
  const blank = async () => ({ render: () => null });
  const screens: ScreenEntry[] = [
    { name: 'dashboard', path: '/dashboard', layout: 'main', component: blank },
    {
      name: 'acceptJob',
      path: '/job/assignement/:jobId?',
      layout: 'settings',
      props: true,
      component: blank,
    },
  ];

  afterEach(() => vi.unstubAllGlobals());

  async function run(jobs: Job[], answered: AnsweredAssignment[] = [], busy = false) {
    setActivePinia(createPinia());
    const router = createAppRouter({ history: createMemoryHistory(), routes: screens });
    await router.push('/dashboard');
    const { sent } = fakeFetch({ 'GET /jobs': { data: { jobs } } });
    const offers: (string | null)[] = [];
    await checkPendingAssignment(
      () => ({ userId: ME, jobDisallowList: answered, busy }),
      router,
      (offered) => offers.push(offered?.id ?? null),
    );
    return { sent, route: router.currentRoute.value, offers };
  }

  it('opens the acceptance screen for the job it found', async () => {
    const { sent, route } = await run([job('4'), job('5')]);
    expect(sent.map((request) => `${request.method} ${request.path}`)).toEqual(['GET /jobs']);
    expect(route.fullPath).toBe('/job/assignement/5');
  });

  it('offers the job instead of opening it while the member is typing', async () => {
    const { route, offers } = await run([job('4'), job('5')], [], true);
    expect(route.name).toBe('dashboard');
    expect(offers).toEqual(['5']);
  });

  it('withdraws an offer once nothing awaits an answer', async () => {
    const { offers } = await run([job('4', { accepted: true })], [], true);
    expect(offers).toEqual([null]);
  });

  it('stays where it is when nothing awaits an answer', async () => {
    const { route } = await run([job('4', { accepted: true })]);
    expect(route.name).toBe('dashboard');
  });
});
