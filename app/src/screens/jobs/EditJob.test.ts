import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Notify } from 'quasar';
import { createMemoryHistory } from 'vue-router';
import type { Job, RoleCode } from '@careteam/contract';
import { forgetDrafts } from '@/core/drafts.ts';
import { confirmRequests } from '@/core/helpers.ts';
import { createAppRouter } from '@/core/router/index.ts';
import { routes, type ScreenEntry } from '@/core/router/routes.ts';
import { useAuthStore } from '@/core/store/auth.ts';
import { fakeFetch, type FakeAnswer } from '@/core/testing/fake-fetch.ts';
import { mountWithApp, type AppWrapper } from '@/test/mount.ts';
import EditJob from './EditJob.vue';

const blank = async () => ({ render: () => null });
const screens: ScreenEntry[] = [
  ...routes.filter((entry) => entry.name === 'editJob' || entry.name === 'newJobFromMessage'),
  { name: 'jobDetails', path: '/job/:jobId', layout: 'settings', component: blank },
  { name: 'jobOverview', path: '/jobs', layout: 'main', component: blank },
  { name: 'chat', path: '/chat', layout: 'main', component: blank },
];

// Local time of the test zone: 14 May 2025, 09:30.
const NOW = new Date(2025, 4, 14, 9, 30, 0);

const storedJob = (changes: Partial<Job> = {}): Job => ({
  id: '12',
  name: 'Doctor',
  info: '<p>Card</p>',
  dueDate: { date: '2025-05-01 08:00:00' },
  insertDate: { date: '2025-04-01T10:00:00Z' },
  updateDate: { date: '2025-04-02T10:00:00Z' },
  important: false,
  finished: false,
  hasComments: false,
  hasAttachments: false,
  createdByUserId: '7',
  assignedTo: null,
  ...changes,
});

let mounted: AppWrapper | undefined;
let notices: string[];

beforeEach(() => {
  // The simulated DOM has no editing commands; the rich-text field only needs them to exist here.
  Object.assign(document, { execCommand: () => false, queryCommandState: () => false });
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  notices = [];
  forgetDrafts();
});

afterEach(() => {
  mounted?.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

interface Screen {
  jobId?: string;
  chatMessageId?: string;
  chatMessage?: string;
}

async function open(screen: Screen, answers: Record<string, FakeAnswer>, role: RoleCode = 'OWNER') {
  const service = fakeFetch({
    'GET /users?profileId=5': { data: { users: [] } },
    'POST /jobs': { data: { job: storedJob({ id: '40' }) } },
    'PATCH /jobs/12': { data: {} },
    ...answers,
  });
  const wrapper = (mounted = await mountWithApp(EditJob, {
    routes: screens,
    route: { name: 'editJob', params: { jobId: screen.jobId ?? null } },
    props: screen,
    before: () => useAuthStore().updateUser({ id: '7', currentProfileId: '5', role }),
  }));
  // Quasar puts its notices in place when it is installed.
  vi.spyOn(Notify, 'create').mockImplementation((options) => {
    notices.push(typeof options === 'string' ? options : String(options.message));
    return () => undefined;
  });
  const writes = () =>
    service.sent
      .filter((request) => request.method !== 'GET')
      .map((request) => ({
        call: `${request.method} ${request.path}`,
        body: JSON.parse(String(request.body)),
      }));
  const click = async (text: string) => {
    const button = wrapper.findAll('button').find((candidate) => candidate.text() === text);
    if (!button) throw new Error(`No button "${text}"`);
    await button.trigger('click');
    await flushPromises();
  };
  const save = async () => {
    await wrapper.find('button[aria-label="Save"]').trigger('click');
    await flushPromises();
  };
  return { wrapper, service, writes, click, save };
}

describe('EditJob', () => {
  it('refuses a new job due earlier today, and sends one due today without a time', async () => {
    const { wrapper, writes, click, save } = await open({}, {});
    await wrapper.find('input[aria-label="Job title"]').setValue('Shopping');
    // The time label sets 00:00 of today: in the past at 09:30.
    await click('Due time');
    await save();
    expect(notices).toEqual(['Please choose a due date in the future.']);
    expect(writes()).toEqual([]);

    await wrapper.find('input[aria-label="Due time"]').setValue('');
    await click('Deadline');
    await save();
    expect(writes()).toEqual([
      {
        call: 'POST /jobs',
        body: {
          name: 'Shopping',
          info: '',
          important: false,
          takenByUserId: null,
          userCareProfileId: '5',
          dueDate: '14.05.2025 00:00:00',
        },
      },
    ]);
    expect(wrapper.router.currentRoute.value.fullPath).toBe('/job/40');
  });

  it("shows the service's own words when it refuses a new job over the hourly quota, and stays", async () => {
    const text = 'You did this very often in a short time. Please wait a while and try again.';
    const { wrapper, save } = await open({}, { 'POST /jobs': { status: 429, statusMessage: text } });
    await wrapper.find('input[aria-label="Job title"]').setValue('Shopping');
    await save();
    expect(notices).toEqual([text]);
    expect(wrapper.router.currentRoute.value.name).toBe('editJob');
  });

  it('saves an existing job whose due date has passed, and stays', async () => {
    const { writes, save } = await open({ jobId: '12' }, { 'GET /jobs/12': { data: { job: storedJob() } } });
    await save();
    expect(writes()).toEqual([
      {
        call: 'PATCH /jobs/12',
        body: {
          name: 'Doctor',
          info: '<p>Card</p>',
          important: false,
          takenByUserId: null,
          userCareProfileId: '5',
          dueDate: '01.05.2025 08:00:00',
        },
      },
    ]);
    expect(notices).toEqual(['Successfully saved job.']);
  });

  it('refuses an empty title and an assignee absent on the due day, sending nothing', async () => {
    const away = {
      id: '9',
      firstName: 'Bea',
      lastName: 'Berg',
      image: null,
      role: 'TYPE1',
      mood: null,
      showAsAway: true,
      awayFrom: { date: '2025-04-28 00:00:00' },
      awayUntil: { date: '2025-05-03 00:00:00' },
    };
    const assignedTo = {
      id: '12',
      userId: '9',
      firstName: 'Bea',
      lastName: 'Berg',
      image: null,
      accepted: true,
      declined: false,
    };
    const { wrapper, writes, save } = await open(
      { jobId: '12' },
      {
        'GET /users?profileId=5': { data: { users: [away] } },
        'GET /jobs/12': { data: { job: storedJob({ assignedTo }) } },
      },
    );
    await save();
    expect(notices).toEqual(['The selected user is away at the selected due date.']);

    await wrapper.find('input[aria-label="Job title"]').setValue('');
    await save();
    expect(wrapper.find('.form-group__error').text()).toBe('Please provide a job title.');
    expect(writes()).toEqual([]);
  });

  it('puts the new job in place of the editor, so that Back returns to where the editor was opened', async () => {
    fakeFetch({
      'GET /users?profileId=5': { data: { users: [] } },
      'POST /jobs': { data: { job: storedJob({ id: '40' }) } },
    });
    const router = createAppRouter({ history: createMemoryHistory(), routes: screens });
    await router.push('/jobs');
    const wrapper = (mounted = await mountWithApp(EditJob, {
      router,
      route: { name: 'editJob', params: { jobId: null } },
      props: {},
      before: () => useAuthStore().updateUser({ id: '7', currentProfileId: '5', role: 'OWNER' }),
    }));
    await wrapper.find('input[aria-label="Job title"]').setValue('Shopping');
    await wrapper.find('button[aria-label="Save"]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/job/40');
    router.back();
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/jobs');
  });

  it('counts the title against its limit and refuses a longer one before sending', async () => {
    const { wrapper, writes, save } = await open({ chatMessageId: '31', chatMessage: 'Milk' }, {});
    const title = wrapper.find('input[aria-label="Job title"]');
    expect(title.attributes('maxlength')).toBe('200');
    await title.setValue('x'.repeat(200));
    expect(wrapper.find('.q-field__counter').text()).toBe('200 / 200');
    await title.setValue('x'.repeat(201));
    await save();
    expect(wrapper.find('.form-group__error').text()).toBe('The title may have at most 200 characters.');
    expect(writes()).toEqual([]);
  });

  it('makes a job from a chat message with its literal text and the message id', async () => {
    const { writes, wrapper, save } = await open(
      { chatMessageId: '31', chatMessage: '<b>Milk</b>\nand eggs' },
      {},
    );
    await wrapper.find('input[aria-label="Job title"]').setValue('Shopping');
    await save();
    expect(writes()[0]?.body).toMatchObject({
      info: '&lt;b&gt;Milk&lt;/b&gt;<br>and eggs',
      chatMessageId: '31',
    });
  });

  it.each([
    ['an owner editing', '12', 'OWNER', true],
    ['a deputy editing', '12', 'DEPUTY', true],
    ['a helper editing', '12', 'TYPE1', false],
    ['an owner creating', undefined, 'OWNER', false],
  ] as const)('offers Delete to %s: %s', async (_case, jobId, role, shown) => {
    const { wrapper } = await open({ jobId }, { 'GET /jobs/12': { data: { job: storedJob() } } }, role);
    expect(wrapper.findAll('button').some((button) => button.text() === 'Delete job')).toBe(shown);
  });

  it('leaves an untouched form at once and asks after a change', async () => {
    const { wrapper } = await open({ jobId: '12' }, { 'GET /jobs/12': { data: { job: storedJob() } } });
    const cancel = () => wrapper.find('button[aria-label="Cancel"]').trigger('click');
    await cancel();
    await flushPromises();
    expect(confirmRequests.value).toHaveLength(0);
    expect(wrapper.router.currentRoute.value.fullPath).toBe('/job/12');

    await wrapper.find('input[aria-label="Job title"]').setValue('Doctorx');
    await cancel();
    expect(confirmRequests.value.map((request) => request.message)).toEqual([
      'Do you really want to leave the page without saving?',
    ]);
  });

  it('keeps unsaved changes per job while the editor is left another way, until they are dropped', async () => {
    const answers = { 'GET /jobs/12': { data: { job: storedJob() } } };
    const title = (wrapper: AppWrapper) =>
      (wrapper.find('input[aria-label="Job title"]').element as HTMLInputElement).value;
    let { wrapper } = await open({ jobId: '12' }, answers);
    await wrapper.find('input[aria-label="Job title"]').setValue('Doctor at ten');
    wrapper.unmount();

    ({ wrapper } = await open({}, {}));
    expect(title(wrapper)).toBe('');
    wrapper.unmount();

    ({ wrapper } = await open({ jobId: '12' }, answers));
    expect(title(wrapper)).toBe('Doctor at ten');
    await wrapper.find('button[aria-label="Cancel"]').trigger('click');
    confirmRequests.value[0]!.answer(true);
    await flushPromises();
    wrapper.unmount();

    ({ wrapper } = await open({ jobId: '12' }, answers));
    expect(title(wrapper)).toBe('Doctor');
  });

  it.each([
    ['a job from a chat message', { chatMessageId: '31', chatMessage: 'Milk' }, '/chat'],
    ['a new job', {}, '/jobs'],
  ])('leaves the editor of %s untouched to %s', async (_case, screen, path) => {
    const { wrapper } = await open(screen, {});
    await wrapper.find('button[aria-label="Cancel"]').trigger('click');
    await flushPromises();
    expect(wrapper.router.currentRoute.value.fullPath).toBe(path);
  });
});
