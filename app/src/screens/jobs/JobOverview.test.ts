import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Notify } from 'quasar';
import type { Job as JobRecord, RoleCode } from '@careteam/contract';
import { confirmRequests } from '@/core/helpers.ts';
import type { ScreenEntry } from '@/core/router/routes.ts';
import { useAuthStore } from '@/core/store/auth.ts';
import { fakeFetch, type FakeAnswer } from '@/core/testing/fake-fetch.ts';
import { mountWithApp } from '@/test/mount.ts';
import { formatDate } from '@/util/dates.ts';
import JobOverview from './JobOverview.vue';
import { assignee, job, ME } from './job-fixtures.ts';

const scrolled = vi.hoisted(() => vi.fn());
vi.mock('@/core/helpers.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/helpers.ts')>()),
  scrollToElement: scrolled,
}));

const stub = async () => ({ render: () => null });
const screens: ScreenEntry[] = [
  { name: 'jobOverview', path: '/jobs', layout: 'main', component: stub },
  { name: 'jobDetails', path: '/job/:jobId', layout: 'settings', component: stub },
  { name: 'editJob', path: '/job/edit/:jobId?/:chatMessageId?', layout: 'settings', component: stub },
];

let notices: { type?: string; message?: string }[];

beforeEach(() => {
  notices = [];
  scrolled.mockReset();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

async function mountList(jobs: JobRecord[], options: { role?: RoleCode; dashboard?: boolean } = {}) {
  const wrapper = await mountWithApp(JobOverview, {
    props: options.dashboard ? { jobs } : { jobs, showOpenJobsTab: true, showCalendar: true },
    routes: screens,
    route: '/jobs',
    attachTo: document.body,
    before: () =>
      useAuthStore().updateUser({
        id: ME,
        role: options.role ?? 'TYPE2',
        showAsAway: true,
        awayFrom: { date: '2026-03-05 00:00:00' },
        awayUntil: { date: '2026-03-06 00:00:00' },
      }),
  });
  vi.spyOn(Notify, 'create').mockImplementation((notice) => {
    notices.push(typeof notice === 'string' ? { message: notice } : notice);
    return () => undefined;
  });
  const tab = async (label: string) => {
    const found = wrapper.findAll('[role="tab"]').find((candidate) => candidate.text() === label);
    await found!.trigger('click');
    await flushPromises();
  };
  const cards = () => wrapper.findAll('.job-card').map((card) => card.attributes('id'));
  const card = (id: string) => wrapper.find(`[id$="Job-${id}"]`);
  /** Opens the card's shortcut bar as a swipe does; the bar is built on its first opening. */
  const openBar = async (id: string) => {
    const job = wrapper.findAllComponents({ name: 'Job' }).find((found) => found.props('id') === id);
    (job!.vm as unknown as { openBar(): void }).openBar();
    await vi.waitFor(() => expect(card(id).findAll('.job-card__bar button').length).toBeGreaterThan(0), {
      timeout: 10_000,
    });
  };
  const shortcuts = async (id: string) => {
    expect(card(id).findAll('.job-card__bar button')).toHaveLength(0);
    await openBar(id);
    return card(id)
      .findAll('.job-card__bar button')
      .map((button) => button.attributes('aria-label'));
  };
  // The calendar loads apart from the list.
  if (!options.dashboard) {
    await vi.waitFor(() => expect(wrapper.find('.q-date').exists()).toBe(true), { timeout: 10_000 });
  }
  return { wrapper, tab, cards, card, shortcuts, openBar };
}

// Due dates in the month the calendar shows first.
const today = new Date();
const thisMonth = (day: number, time = '10:00') =>
  `${formatDate(new Date(today.getFullYear(), today.getMonth(), day), 'YYYY-MM-DD')} ${time}:00`;
const due = (day: number, changes: Partial<JobRecord> = {}) => ({
  dueDate: { date: thisMonth(day) },
  ...changes,
});

describe('JobOverview', () => {
  const jobs = [
    job('1', due(3, { important: true })),
    job('2', due(3)),
    job('3', due(3, { assignedTo: assignee(ME, false) })),
    job('4', due(9, { assignedTo: assignee(ME, true), finished: true })),
    job('5', { assignedTo: assignee('9', true, 'Carl') }),
  ];

  it('starts on "All" and lists each tab in the order received, with element ids per tab', async () => {
    const { tab, cards, wrapper } = await mountList(jobs);
    expect(wrapper.findAll('[role="tab"]').map((found) => found.text())).toEqual(['My', 'Open', 'All']);
    expect(cards()).toEqual(['allJob-1', 'allJob-2', 'allJob-3', 'allJob-4', 'allJob-5']);
    await tab('My');
    expect(cards()).toEqual(['userJob-3', 'userJob-4']);
    await tab('Open');
    expect(cards()).toEqual(['openJob-1', 'openJob-2']);
  });

  it('shows the empty text for an empty tab, and neither the open tab nor a calendar on the dashboard', async () => {
    const { wrapper, tab } = await mountList([job('5', { assignedTo: assignee('9', true) })], {
      dashboard: true,
    });
    expect(wrapper.findAll('[role="tab"]').map((found) => found.text())).toEqual(['My', 'All']);
    expect(wrapper.find('.q-date').exists()).toBe(false);
    await tab('My');
    expect(wrapper.text()).toContain('Could not find any jobs.');
  });

  it("marks the calendar days from the shown tab's jobs, accent where one is important", async () => {
    const { wrapper, tab } = await mountList(jobs);
    const mark = (day: number) =>
      wrapper
        .findAll('.q-date__calendar-item--in')
        .find((item) => item.find('button').text() === String(day))!
        .find('.q-date__event');
    expect(mark(3).classes()).toContain('bg-accent');
    expect(mark(9).classes()).toContain('bg-grey');
    expect(mark(4).exists()).toBe(false);
    await tab('My');
    expect(mark(3).classes()).toContain('bg-grey');
  });

  it("scrolls to the first of the shown tab's jobs due on the selected day", async () => {
    const { wrapper, tab } = await mountList(jobs);
    const day = (number: number) =>
      wrapper
        .findAll('.q-date__calendar-item--in button')
        .find((button) => button.text() === String(number))!;
    await tab('My');
    await day(3).trigger('click');
    await flushPromises();
    expect(scrolled).toHaveBeenCalledOnce();
    expect((scrolled.mock.calls[0]![0] as HTMLElement).id).toBe('userJob-3');
    await day(4).trigger('click');
    await flushPromises();
    expect(scrolled).toHaveBeenCalledOnce();
  });
});

describe('the job card', () => {
  it('shows day and month, the time, the importance, the marks and the take button', async () => {
    const entry = job('1', {
      dueDate: { date: '2026-03-05 00:00:00' },
      important: true,
      hasComments: true,
      hasAttachments: true,
      assignedTo: assignee(ME, false),
    });
    const { card } = await mountList([entry]);
    const text = card('1').text();
    expect(text).toContain('05 03');
    expect(text).toContain('00:00');
    expect(text).toContain('Very important');
    expect(card('1').find('.job-card__content--important').exists()).toBe(true);
    expect(card('1').findAll('.icon--message-square, .icon--paperclip')).toHaveLength(2);
    // Mine but not accepted: no avatar yet, and it can still be taken (accepted by the take-over).
    expect(card('1').find('[role="img"][aria-label^="Avatar of"]').exists()).toBe(false);
    expect(text).toContain('I take it');
  });

  it.each([
    [
      'accepted by somebody else',
      { assignedTo: assignee('9', true, 'Carl') },
      'Avatar of Carl',
      false,
      false,
    ],
    ['finished and open', { finished: true }, null, true, false],
    [
      'due in my absence',
      { assignedTo: assignee(ME, true), dueDate: { date: '2026-03-06 08:00:00' } },
      'Avatar of Bea',
      false,
      true,
    ],
    [
      'due in my absence but finished',
      { assignedTo: assignee(ME, true), finished: true, dueDate: { date: '2026-03-06 08:00:00' } },
      'Avatar of Bea',
      true,
      false,
    ],
  ] as const)('%s', async (_case, changes, avatar, checked, warning) => {
    const { card } = await mountList([job('1', changes)]);
    const shown = card('1').find('[aria-label^="Avatar of"]');
    expect(shown.exists() ? shown.attributes('aria-label') : null).toBe(avatar);
    expect(card('1').find('.icon--check-circle.text-positive').exists()).toBe(checked);
    expect(card('1').text().includes('I take it')).toBe(false);
    expect(card('1').find('.job-card__away').exists()).toBe(warning);
  });

  it('warns of the absence on a tap without opening the job', async () => {
    const { card, wrapper } = await mountList([
      job('1', { assignedTo: assignee(ME, true), dueDate: { date: '2026-03-05 09:00:00' } }),
    ]);
    await card('1').find('.job-card__away').trigger('click');
    await flushPromises();
    expect(notices).toEqual([{ type: 'negative', message: 'This task is due in your absence.' }]);
    expect(wrapper.router.currentRoute.value.name).toBe('jobOverview');
  });

  it('opens the job on a tap, but not from its take button', async () => {
    fakeFetch({});
    const { card, wrapper } = await mountList([job('1')]);
    await card('1').find('.job-card__take').trigger('click');
    await flushPromises();
    expect(confirmRequests.value[0]?.message).toBe('Do you want to take over the job?');
    confirmRequests.value[0]!.answer(false);
    expect(wrapper.router.currentRoute.value.name).toBe('jobOverview');
    await card('1').find('.job-card__content').trigger('click');
    await flushPromises();
    expect(wrapper.router.currentRoute.value.fullPath).toBe('/job/1');
  });

  it.each([
    ['OWNER', ['Edit job', 'Take over job', "I've finished the job", 'Remove job']],
    ['TYPE1', ['Edit job', 'Take over job', "I've finished the job"]],
    ['TYPE3', ['Take over job', "I've finished the job"]],
  ] as const)('offers %s the shortcuts %j on an open job', async (role, labels) => {
    const { shortcuts } = await mountList([job('1')], { role });
    expect(await shortcuts('1')).toEqual(labels);
  });

  async function shortcut(entry: JobRecord, label: string, answers: Record<string, FakeAnswer>, yes = true) {
    const service = fakeFetch(answers);
    const { card, wrapper, openBar } = await mountList([entry], { role: 'OWNER' });
    await openBar('1');
    await card('1').find(`.job-card__bar button[aria-label="${label}"]`).trigger('click');
    await flushPromises();
    confirmRequests.value[0]?.answer(yes);
    await flushPromises();
    const sent = service.sent.map((request) => [`${request.method} ${request.path}`, request.body]);
    return { sent, updates: wrapper.emitted('update')?.length ?? 0 };
  }

  it.each([
    [
      'Accept job',
      'mine',
      job('1', { assignedTo: assignee(ME, false) }),
      'POST /jobs/1/accept',
      undefined,
      'You accepted this job.',
    ],
    [
      'Decline job',
      'mine',
      job('1', { assignedTo: assignee(ME, true) }),
      'POST /jobs/1/decline',
      undefined,
      'You declined this job.',
    ],
    ['Remove job', 'open', job('1'), 'DELETE /jobs/1', undefined, 'Successfully deleted job.'],
    [
      "I've finished the job",
      'open',
      job('1'),
      'POST /jobs/1/finished',
      '{"finished":true}',
      'Successfully finished job.',
    ],
    [
      "I've finished the job",
      'finished',
      job('1', { finished: true }),
      'POST /jobs/1/finished',
      '{"finished":false}',
      'Successfully reopened job.',
    ],
  ])(
    '%s on a %s job sends its request and reports the change',
    async (label, _kind, entry, request, body, message) => {
      const { sent, updates } = await shortcut(entry, label, { [request]: { data: {} } });
      expect(sent).toEqual([[request, body]]);
      expect(notices).toEqual([{ type: 'positive', message }]);
      expect(updates).toBe(1);
    },
  );

  it.each([
    [
      'Decline job',
      job('1', { assignedTo: assignee(ME, true) }),
      'An error occurred while saving. Please try again.',
    ],
    ['Remove job', job('1'), 'An error occured while saving. Please try again.'],
  ])('%s failing shows the failure and changes nothing', async (label, entry, message) => {
    const { updates } = await shortcut(entry, label, {});
    expect(notices).toEqual([{ type: 'negative', message: 'Not found' }]);
    expect(updates).toBe(0);
    // Without a service message the screen's own text.
    notices = [];
    const offline = await shortcut(entry, label, {
      'POST /jobs/1/decline': 'offline',
      'DELETE /jobs/1': 'offline',
    });
    expect(notices).toEqual([{ type: 'negative', message }]);
    expect(offline.updates).toBe(0);
  });

  it('asks before accepting and sends nothing on no', async () => {
    const { sent } = await shortcut(job('1', { assignedTo: assignee(ME, false) }), 'Accept job', {}, false);
    expect(sent).toEqual([]);
  });
});
