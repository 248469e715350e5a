import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { QLayout, QPage, QPageContainer } from 'quasar';
import type { RoleCode } from '@careteam/contract';
import type { ScreenEntry } from '@/core/router/routes.ts';
import { useAuthStore } from '@/core/store/auth.ts';
import { fakeFetch, type FakeAnswer } from '@/core/testing/fake-fetch.ts';
import { mountWithApp } from '@/test/mount.ts';
import JobOverviewScreen from './JobOverviewScreen.vue';
import { job, ME } from './job-fixtures.ts';

// The screen is drawn inside the main layout's page, where its add button is pinned.
const InPage = defineComponent({
  render: () => h(QLayout, () => h(QPageContainer, () => h(QPage, () => h(JobOverviewScreen)))),
});

const stub = async () => ({ render: () => null });
const screens: ScreenEntry[] = [
  { name: 'jobOverview', path: '/jobs', layout: 'main', component: stub },
  { name: 'jobDetails', path: '/job/:jobId', layout: 'settings', component: stub },
  { name: 'editJob', path: '/job/edit/:jobId?/:chatMessageId?', layout: 'settings', component: stub },
];

let mounted: { unmount(): void } | undefined;

afterEach(() => {
  mounted?.unmount();
  vi.unstubAllGlobals();
  // The notices' container stays, as in the app.
  for (const node of [...document.body.children]) if (node.id !== 'q-notify') node.remove();
});

async function open(team: string | null, role: RoleCode | null, answers: Record<string, FakeAnswer> = {}) {
  const service = fakeFetch(answers);
  const wrapper = (mounted = await mountWithApp(InPage, {
    routes: screens,
    route: '/jobs',
    attachTo: document.body,
    before: () => useAuthStore().updateUser({ id: ME, currentProfileId: team, role }),
  }));
  const addButton = () => wrapper.find('button[aria-label="New job"]');
  return { wrapper, service, addButton };
}

describe('the job list screen', () => {
  it('loads the jobs of the current team and offers a new job', async () => {
    const { wrapper, service, addButton } = await open('3', 'TYPE2', {
      'GET /jobs': { data: { jobs: [job('1'), job('2')] } },
    });
    expect(service.sent.map((request) => `${request.method} ${request.path}`)).toEqual(['GET /jobs']);
    expect(wrapper.findAll('.job-card')).toHaveLength(2);
    await addButton().trigger('click');
    await flushPromises();
    expect(wrapper.router.currentRoute.value.fullPath).toBe('/job/edit');
  });

  it('without a team sends nothing, offers no new job and finds no jobs under any tab', async () => {
    const { wrapper, service, addButton } = await open(null, null);
    expect(service.sent).toEqual([]);
    expect(addButton().exists()).toBe(false);
    for (const tab of wrapper.findAll('[role="tab"]')) {
      await tab.trigger('click');
      await flushPromises();
      expect(wrapper.text()).toContain('Could not find any jobs.');
    }
  });

  it('offers no new job to an occasional helper', async () => {
    const { addButton } = await open('3', 'TYPE3', { 'GET /jobs': { data: { jobs: [] } } });
    expect(addButton().exists()).toBe(false);
  });

  it('reports a failed load', async () => {
    const { wrapper } = await open('3', 'OWNER', { 'GET /jobs': 'offline' });
    expect(document.getElementById('q-notify')?.textContent).toContain(
      'An error occurred while fetching contents.',
    );
    expect(wrapper.text()).toContain('Could not find any jobs.');
  });
});
