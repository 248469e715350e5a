import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Notify } from 'quasar';
import type { Job } from '@careteam/contract';
import { routes, type ScreenEntry } from '@/core/router/routes.ts';
import { useAppStore } from '@/core/store/app.ts';
import { useAuthStore } from '@/core/store/auth.ts';
import { fakeFetch, type FakeAnswer } from '@/core/testing/fake-fetch.ts';
import { mountWithApp, type AppWrapper } from '@/test/mount.ts';
import AcceptJob from './AcceptJob.vue';

const blank = async () => ({ render: () => null });
const screens: ScreenEntry[] = [
  ...routes.filter((entry) => entry.name === 'acceptJob'),
  { name: 'jobDetails', path: '/job/:jobId', layout: 'settings', component: blank },
  { name: 'jobOverview', path: '/jobs', layout: 'main', component: blank },
];

const ME = '7';

const assigned = (userId: string): Job => ({
  id: '12',
  name: 'Doctor',
  info: null,
  dueDate: null,
  insertDate: { date: '2025-04-01 10:00:00' },
  updateDate: { date: '2025-04-02 10:00:03' },
  important: false,
  finished: false,
  hasComments: false,
  hasAttachments: false,
  createdByUserId: '1',
  assignedTo: {
    id: '12',
    userId,
    firstName: 'Me',
    lastName: 'Too',
    image: null,
    accepted: false,
    declined: false,
  },
});

let mounted: AppWrapper | undefined;
let notices: string[];

beforeEach(() => {
  notices = [];
  localStorage.clear();
});

/** Installed right after the kit, so notices shown while the screen opens are seen too. */
const watchNotices = {
  install: () => {
    vi.spyOn(Notify, 'create').mockImplementation((options) => {
      notices.push(typeof options === 'string' ? options : String(options.message));
      return () => undefined;
    });
  },
};

afterEach(() => {
  mounted?.unmount();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

async function open(answers: Record<string, FakeAnswer>) {
  const service = fakeFetch(answers);
  const wrapper = (mounted = await mountWithApp(AcceptJob, {
    routes: screens,
    route: '/job/assignement/12',
    props: { jobId: '12' },
    before: () => useAuthStore().updateUser({ id: ME }),
    global: { plugins: [watchNotices] },
  }));
  const button = (text: string) => wrapper.findAll('button').find((candidate) => candidate.text() === text);
  const press = async (text: string) => {
    await button(text)!.trigger('click');
    await flushPromises();
  };
  const sent = () => service.sent.map((request) => `${request.method} ${request.path}`);
  return { wrapper, button, press, sent, route: () => wrapper.router.currentRoute.value.fullPath };
}

describe('AcceptJob', () => {
  it.each([
    ['Accept', 'POST /jobs/12/accept', ['You accepted "Doctor".']],
    ['Decline', 'POST /jobs/12/decline', ['You declined "Doctor".']],
    ['Cancel', null, []],
  ])(
    '%s records the job as loaded, opens the job list and confirms an answer',
    async (label, request, told) => {
      const answers = { 'GET /jobs/12': { data: { job: assigned(ME) } }, [`${request}`]: { data: {} } };
      const { press, sent, route, wrapper } = await open(answers);
      if (label === 'Cancel') await wrapper.find('button[aria-label="Cancel"]').trigger('click');
      else await press(label);
      await flushPromises();
      expect(sent()).toEqual(['GET /jobs/12', ...(request ? [request] : [])]);
      expect(useAppStore().jobDisallowList).toEqual([{ id: '12', date: '2025-04-02 10:00:03' }]);
      expect(route()).toBe('/jobs');
      expect(notices).toEqual(told);
    },
  );

  it('stays after a failed answer, recording nothing', async () => {
    const { press, route } = await open({
      'GET /jobs/12': { data: { job: assigned(ME) } },
      'POST /jobs/12/accept': { status: 409, statusMessage: 'This job is not assigned to you.' },
    });
    await press('Accept');
    expect(notices).toEqual(['This job is not assigned to you.']);
    expect(useAppStore().jobDisallowList).toEqual([]);
    expect(route()).toBe('/job/assignement/12');
  });

  it('offers only the way to the job once somebody else holds it', async () => {
    const { wrapper, button, press, route } = await open({
      'GET /jobs/12': { data: { job: assigned('9') } },
    });
    expect(wrapper.text()).toContain('The job was taken over by someone else in the meantime.');
    expect(button('Accept')).toBeUndefined();
    await press('Go to job');
    expect(route()).toBe('/job/12');
    expect(useAppStore().jobDisallowList).toEqual([]);
  });

  it.each([
    ['a job that no longer exists', null],
    ['a job without assignee', { ...assigned(''), assignedTo: null }],
  ])('returns to the job list for %s', async (_case, job) => {
    const { route } = await open({ 'GET /jobs/12': { data: { job } } });
    await flushPromises();
    expect(route()).toBe('/jobs');
    expect(notices).toEqual(['An error occurred while fetching contents.']);
    expect(useAppStore().jobDisallowList).toEqual([]);
  });
});
