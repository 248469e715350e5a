// The job list screen's data: the current team's jobs, loaded on opening and after every change.
import { ref } from 'vue';
import type { Job } from '@careteam/contract';
import { loadJobList } from '@/core/job-list.ts';
import { showError } from '@/core/helpers.ts';
import { useLiveChange } from '@/core/live.ts';
import { useAppStore } from '@/core/store/app.ts';

export function useJobList() {
  const jobs = ref<Job[]>([]);

  /** A failed load keeps the list as it was. */
  async function load(): Promise<void> {
    const app = useAppStore();
    app.setIsLoading(true);
    try {
      jobs.value = await loadJobList();
    } catch (error) {
      showError(error, 'common.errorLoading');
    } finally {
      app.setIsLoading(false);
    }
  }

  useLiveChange(['jobs'], () => void load());

  return { jobs, load };
}
