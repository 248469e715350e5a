// Loading of the dashboard: jobs and news come in one answer; notices learn their job's state.
import { onBeforeUnmount, onMounted, ref } from 'vue';
import type { DashboardData, Job } from '@careteam/contract';
import { apiGet, type ApiResponse } from '@/core/api/client.ts';
import { showError } from '@/core/helpers.ts';
import { useLiveChange } from '@/core/live.ts';
import { useAppStore } from '@/core/store/app.ts';
import { onSyncTick } from '@/core/sync.ts';
import { mergeNewJobMomentsWithJob, removeFinishedJobMoments, type MergedNewsEntry } from './news.ts';

/** An answer asked for before the screen was there; older ones are not taken, they may be out of date. */
let early: { answer: Promise<ApiResponse<DashboardData>>; at: number } | null = null;
const EARLY_FOR_MS = 10_000;

/** Asks for the dashboard's answer ahead of its first load (the app opens on it). */
export function prefetchDashboard(): void {
  const answer = apiGet<DashboardData>('/dashboard');
  answer.catch(() => undefined);
  early = { answer, at: Date.now() };
}

/** The answer asked for ahead, once, if it is recent enough. */
function takeEarly(): Promise<ApiResponse<DashboardData>> | null {
  const taken = early;
  early = null;
  return taken && Date.now() - taken.at < EARLY_FOR_MS ? taken.answer : null;
}

export function useDashboard(options: { inTeam: () => boolean } = { inTeam: () => true }) {
  const jobs = ref<Job[]>([]);
  const news = ref<MergedNewsEntry[]>([]);
  /** Whether the first answer (or failure) is in; before it the screen keeps the carousel's place. */
  const loaded = ref(false);
  const app = useAppStore();
  let loading: Promise<void> | null = null;

  async function fetchInto(): Promise<void> {
    const { data } = await (takeEarly() ?? apiGet<DashboardData>('/dashboard'));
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
