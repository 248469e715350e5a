// Loading of the dashboard: jobs and news come in one answer; notices learn their job's state.
import { onBeforeUnmount, onMounted, ref } from 'vue';
import type { DashboardData, Job } from '@careteam/contract';
import { apiGet } from '@/core/api/client.ts';
import { showError } from '@/core/helpers.ts';
import { useLiveChange } from '@/core/live.ts';
import { useAppStore } from '@/core/store/app.ts';
import { onSyncTick } from '@/core/sync.ts';
import { mergeNewJobMomentsWithJob, removeFinishedJobMoments, type MergedNewsEntry } from './news.ts';

export function useDashboard(options: { inTeam: () => boolean } = { inTeam: () => true }) {
  const jobs = ref<Job[]>([]);
  const news = ref<MergedNewsEntry[]>([]);
  /** Whether the first answer (or failure) is in; before it the screen keeps the carousel's place. */
  const loaded = ref(false);
  const app = useAppStore();
  let loading: Promise<void> | null = null;

  async function fetchInto(): Promise<void> {
    const { data } = await apiGet<DashboardData>('/dashboard');
    const loadedJobs = data.jobs ?? [];
    jobs.value = loadedJobs;
    news.value = removeFinishedJobMoments(mergeNewJobMomentsWithJob(loadedJobs, data.news));
  }

  async function load(): Promise<void> {
    app.setIsLoading(true);
    try {
      await fetchInto();
    } catch (error) {
      showError(error, 'common.errorLoading');
    } finally {
      loaded.value = true;
      app.setIsLoading(false);
    }
  }

  /**
   * A reload in the background (the sync tick, a change announced by the service): no backdrop, no
   * notice on failure, what is shown stays until a newer answer replaces it. One at a time.
   */
  function refresh(): Promise<void> {
    if (!loaded.value || !options.inTeam()) return Promise.resolve();
    loading ??= fetchInto()
      .catch(() => undefined)
      .finally(() => {
        loading = null;
      });
    return loading;
  }

  let stop: (() => void) | null = null;
  onMounted(() => {
    stop = onSyncTick(() => void refresh());
  });
  onBeforeUnmount(() => stop?.());
  // Jobs and news come in one answer; a change to either reloads it.
  useLiveChange(['jobs', 'news'], () => void refresh());

  return { jobs, news, loaded, load, refresh };
}
