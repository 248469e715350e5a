import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { fakeFetch } from '@/core/testing/fake-fetch.ts';
import { mountWithApp, type AppWrapper } from '@/test/mount.ts';
import { prefetchDashboard, useDashboard } from './use-dashboard.ts';

let mounted: AppWrapper | undefined;
afterEach(() => {
  mounted?.unmount();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Each answer names the job after its number, so a test sees which answer the screen shows. */
function numberedAnswers() {
  let count = 0;
  return fakeFetch({
    'GET /dashboard': () => {
      count += 1;
      return { data: { jobs: [{ id: String(count), name: `Answer ${count}` }], news: [] } };
    },
  });
}

const Probe = defineComponent({
  setup(_, { expose }) {
    const dashboard = useDashboard();
    expose({ load: dashboard.load });
    return () => h('p', dashboard.jobs.value.map((job) => job.name).join(','));
  },
});

describe('the dashboard answer asked for ahead', () => {
  it.each([
    { case: 'is taken by the first load', loadAfterMs: 1_000, requests: 1, shown: 'Answer 1' },
    { case: 'is not taken when it is older than 10 s', loadAfterMs: 11_000, requests: 2, shown: 'Answer 2' },
  ])('$case', async ({ loadAfterMs, requests, shown }) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { sent } = numberedAnswers();
    const wrapper = (mounted = await mountWithApp(Probe, {
      before: () => {
        prefetchDashboard();
        vi.setSystemTime(Date.now() + loadAfterMs);
      },
    }));
    await (wrapper.vm as unknown as { load(): Promise<void> }).load();
    await flushPromises();
    expect(sent.filter((request) => request.path === '/dashboard')).toHaveLength(requests);
    expect(wrapper.text()).toBe(shown);
  });

  it('is taken once: the next load asks the service again', async () => {
    const { sent } = numberedAnswers();
    const wrapper = (mounted = await mountWithApp(Probe, { before: prefetchDashboard }));
    const probe = wrapper.vm as unknown as { load(): Promise<void> };
    await probe.load();
    await probe.load();
    await flushPromises();
    expect(sent.filter((request) => request.path === '/dashboard')).toHaveLength(2);
    expect(wrapper.text()).toBe('Answer 2');
  });
});
