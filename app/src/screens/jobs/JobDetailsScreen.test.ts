import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Notify } from 'quasar';
import type { JobComment, RoleCode } from '@careteam/contract';
import type { ScreenEntry } from '@/core/router/routes.ts';
import { useAuthStore } from '@/core/store/auth.ts';
import { fakeFetch, type FakeAnswer } from '@/core/testing/fake-fetch.ts';
import { mountWithApp, type AppWrapper } from '@/test/mount.ts';
import JobDetails from './JobDetails.vue';
import JobDetailsScreen from './JobDetailsScreen.vue';
import { assignee, job, ME } from './job-fixtures.ts';

const stub = async () => ({ render: () => null });
const screens: ScreenEntry[] = [
  { name: 'jobOverview', path: '/jobs', layout: 'main', component: stub },
  { name: 'jobDetails', path: '/job/:jobId', layout: 'settings', props: true, component: stub },
  { name: 'editJob', path: '/job/edit/:jobId?/:chatMessageId?', layout: 'settings', component: stub },
];

const comment = (id: string, message: string, date: string): JobComment => ({
  id,
  user: { id: '9', firstName: 'Bea', lastName: 'Berg', image: null },
  message,
  insertDate: { date },
});

let notices: { type?: string; message?: string }[];
let mounted: AppWrapper | undefined;

beforeEach(() => {
  notices = [];
});

afterEach(() => {
  mounted?.unmount();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  for (const node of [...document.body.children]) if (node.id !== 'q-notify') node.remove();
});

async function open(answers: Record<string, FakeAnswer>, role: RoleCode = 'TYPE2') {
  const service = fakeFetch(answers);
  const wrapper = (mounted = await mountWithApp(JobDetailsScreen, {
    props: { jobId: '5' },
    routes: screens,
    route: '/job/5',
    attachTo: document.body,
    before: () => useAuthStore().updateUser({ id: ME, firstName: 'Ada', role }),
  }));
  vi.spyOn(Notify, 'create').mockImplementation((notice) => {
    notices.push(typeof notice === 'string' ? { message: notice } : notice);
    return () => undefined;
  });
  const requests = () => service.sent.map((request) => `${request.method} ${request.path}`);
  return { wrapper, service, requests };
}

const loaded = (changes = {}, comments: JobComment[] = []) => ({
  'GET /jobs/5': { data: { job: job('5', { name: 'Call the doctor', ...changes }) } },
  'GET /jobs/5/comments': { data: { jobComments: comments } },
});

describe('the job details screen', () => {
  it('shows the job with its thread, each comment with its date and time', async () => {
    const { wrapper } = await open(
      loaded({}, [comment('1', 'Done at 9.\nAll fine.', '2026-03-05 09:12:00')]),
    );
    expect(wrapper.find('h2').text()).toBe('Call the doctor');
    expect(wrapper.find('.job-comments__meta').text()).toBe('Bea 05.03.2026 09:12:');
    expect(wrapper.find('.job-comments__message').text()).toBe('Done at 9.\nAll fine.');
  });

  it.each([
    ['the service has no such job', { 'GET /jobs/5': { data: { job: null } } }, ['GET /jobs/5'], 0],
    [
      'the comments cannot be loaded',
      { ...loaded(), 'GET /jobs/5/comments': { status: 500 } },
      ['GET /jobs/5', 'GET /jobs/5/comments'],
      1,
    ],
  ])('shows the loading failure in place of the job when %s', async (_case, answers, sent, noticeCount) => {
    const { wrapper, requests } = await open(answers);
    expect(requests()).toEqual(sent);
    expect(wrapper.find('.job-details').exists()).toBe(false);
    expect(wrapper.text()).toContain('An error occurred while fetching contents.');
    expect(document.getElementById('q-notify')?.querySelectorAll('.q-notification')).toHaveLength(
      noticeCount,
    );
  });

  it('marks the job done and reopens it, for every role', async () => {
    const { wrapper, service } = await open({ ...loaded(), 'POST /jobs/5/finished': { data: {} } }, 'TYPE3');
    const toggle = () => wrapper.find('.job-details-screen__finished');
    await toggle().trigger('click');
    await flushPromises();
    expect(toggle().attributes('aria-pressed')).toBe('true');
    await toggle().trigger('click');
    await flushPromises();
    expect(toggle().attributes('aria-pressed')).toBe('false');
    expect(service.sent.slice(2).map((request) => request.body)).toEqual([
      '{"finished":true}',
      '{"finished":false}',
    ]);
    expect(notices.map((notice) => notice.message)).toEqual([
      'Successfully finished job.',
      'Successfully reopened job.',
    ]);
  });

  it('keeps the flag when the toggle fails', async () => {
    const { wrapper } = await open({ ...loaded(), 'POST /jobs/5/finished': 'offline' });
    await wrapper.find('.job-details-screen__finished').trigger('click');
    await flushPromises();
    expect(wrapper.find('.job-details-screen__finished').attributes('aria-pressed')).toBe('false');
    expect(notices).toEqual([
      { type: 'negative', message: 'An error occurred while saving. Please try again.' },
    ]);
  });

  it('sends a comment only with text and appends what the service stored', async () => {
    const stored = comment('2', 'On my way', '2026-03-06 10:00:00');
    const { wrapper, service } = await open({
      ...loaded(),
      'POST /job-comment': { data: { jobComment: stored } },
    });
    expect(wrapper.text()).toContain('No comments yet.');
    const field = wrapper.find('textarea');
    await field.setValue('   ');
    expect(wrapper.find('button[type="submit"]').exists()).toBe(false);
    await field.setValue('On my way');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(JSON.parse(String(service.sent.at(-1)!.body))).toEqual({ jobId: '5', jobComment: 'On my way' });
    expect(wrapper.find('.job-comments__message').text()).toBe('On my way');
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('');
  });

  it('keeps the text when the comment fails', async () => {
    const { wrapper } = await open({
      ...loaded(),
      'POST /job-comment': { status: 400, statusMessage: 'Too long' },
    });
    await wrapper.find('textarea').setValue('Hello');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(notices).toEqual([{ type: 'negative', message: 'Too long' }]);
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('Hello');
  });

  it.each([
    ['OWNER', true],
    ['TYPE1', true],
    ['TYPE2', false],
    ['TYPE3', false],
  ] as const)('offers %s the edit button: %s', async (role, shown) => {
    const { wrapper } = await open(loaded(), role);
    expect(wrapper.find('button[aria-label="Edit"]').exists()).toBe(shown);
  });
});

describe('the job summary', () => {
  it.each([
    [false, false],
    [true, true],
  ])('an important (%s) job shows the importance row: %s', async (important, shown) => {
    const wrapper = (mounted = await mountWithApp(JobDetails, { props: { job: job('5', { important }) } }));
    expect(wrapper.find('.job-details__important').exists()).toBe(shown);
  });

  it('shows the assignee, the due date and the description as formatted text without its scripts', async () => {
    const wrapper = (mounted = await mountWithApp(JobDetails, {
      props: {
        job: job('5', {
          assignedTo: assignee('9', true, 'Carl'),
          dueDate: { date: '2026-03-05 14:30:00' },
          info: '<p>Buy <b>milk</b><img src="x" onerror="alert(1)"></p>',
        }),
      },
    }));
    expect(wrapper.text()).toContain('Carl');
    expect(wrapper.text()).toContain('05.03.2026 14:30');
    expect(wrapper.find('.job-details__info b').text()).toBe('milk');
    expect(wrapper.find('.job-details__info').html()).not.toContain('onerror');
  });
});
