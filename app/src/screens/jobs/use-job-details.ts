// The details screen's data: one job with its comment thread, loaded when the screen opens.
import { ref } from 'vue';
import type { Job, JobAnswer, JobCommentsData, JobData } from '@careteam/contract';
import { apiGet } from '@/core/api/client.ts';
import { showError } from '@/core/helpers.ts';
import { useAppStore } from '@/core/store/app.ts';

export function useJobDetails(jobId: () => string) {
  const job = ref<Job | null>(null);
  const answers = ref<JobAnswer[]>([]);
  /** What the screen shows while there is no job. */
  const message = ref('common.loading');

  /** The job is shown only once its comments are there too; any failure hides it. */
  async function load(): Promise<void> {
    const app = useAppStore();
    app.setIsLoading(true);
    try {
      const { data } = await apiGet<JobData>(`/jobs/${jobId()}`);
      if (!data.job) {
        message.value = 'common.errorLoading';
        return;
      }
      const thread = await apiGet<JobCommentsData>(`/jobs/${jobId()}/comments`);
      job.value = { ...data.job, comments: thread.data.jobComments ?? [] };
      answers.value = data.answers ?? [];
    } catch (error) {
      showError(error, 'common.errorLoading');
      job.value = null;
      message.value = 'common.errorLoading';
    } finally {
      app.setIsLoading(false);
    }
  }

  return { job, answers, message, load };
}
