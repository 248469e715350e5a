// Loading of the dashboard: jobs and news come in one answer; notices learn their job's state.
import { ref } from 'vue';
import type { DashboardData, Job } from '@careteam/contract';
import { apiGet } from '@/core/api/client.ts';
import { showError } from '@/core/helpers.ts';
import { useLiveChange } from '@/core/live.ts';
import { useAppStore } from '@/core/store/app.ts';
import { mergeNewJobMomentsWithJob, removeFinishedJobMoments, type MergedNewsEntry } from './news.ts';

export function useDashboard() {
  const jobs = ref<Job[]>([]);
  const news = ref<MergedNewsEntry[]>([]);
  /** Whether the first answer (or failure) is in; before it the screen keeps the carousel's place. */
  const loaded = ref(false);
  const app = useAppStore();

  async function load(): Promise<void> {
    app.setIsLoading(true);
    try {
      const { data } = await apiGet<DashboardData>('/dashboard');
      const loadedJobs = data.jobs ?? [];
      jobs.value = loadedJobs;
      news.value = removeFinishedJobMoments(mergeNewJobMomentsWithJob(loadedJobs, data.news));
    } catch (error) {
      showError(error, 'common.errorLoading');
    } finally {
      loaded.value = true;
      app.setIsLoading(false);
    }
  }

  // Jobs and news come in one answer; a change to either reloads it.
  useLiveChange(['jobs', 'news'], () => void load());

  return { jobs, news, loaded, load };
}
