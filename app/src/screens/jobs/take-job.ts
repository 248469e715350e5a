// The take-over of a job, shared by the job cards and the job notices of the news feed.
import type { Job, JobData } from '@careteam/contract';
import { apiGet, apiPatch, apiPost, ApiError } from '@/core/api/client.ts';
import { confirm, showError, showSuccess } from '@/core/helpers.ts';
import { useAppStore } from '@/core/store/app.ts';
import { useAuthStore } from '@/core/store/auth.ts';

export type TakeJobOutcome = 'cancelled' | 'taken' | 'alreadyTaken' | 'failed';

/** What the take-over does with the job as the service has it now. */
export type TakeOverPlan = 'missing' | 'alreadyTaken' | 'accept' | 'assignAndAccept';

export function takeOverPlan(job: Pick<Job, 'assignedTo'> | null, userId: string | null): TakeOverPlan {
  if (!job || !userId) return 'missing';
  const holder = job.assignedTo?.userId ? job.assignedTo : null;
  if (holder?.userId === userId) return 'accept';
  if (holder?.accepted) return 'alreadyTaken';
  return 'assignAndAccept';
}

class AlreadyTaken extends Error {}

// The service refuses with a conflict when somebody got the job between the re-read and our writes.
const isConflict = (error: unknown): boolean => error instanceof ApiError && error.status === 409;

async function takeOver(jobId: string): Promise<void> {
  const userId = useAuthStore().userId;
  // The card's copy may be stale: decide on the job as it is now.
  const { data } = await apiGet<JobData>(`/jobs/${jobId}`);
  const plan = takeOverPlan(data.job, userId);
  if (plan === 'missing') throw new Error(`Job ${jobId} is gone`);
  if (plan === 'alreadyTaken') throw new AlreadyTaken();
  try {
    if (plan === 'assignAndAccept') await apiPatch(`/jobs/${jobId}`, { takenByUserId: userId });
    await apiPost(`/jobs/${jobId}/accept`);
  } catch (error) {
    throw isConflict(error) ? new AlreadyTaken() : error;
  }
}

/**
 * Asks, then makes the signed-in user the job's accepted assignee. `onUpdate` runs after a take-over
 * and after the refusal because somebody else holds the job, so the caller can show who has it.
 * Resolves once the question is answered and the requests are done.
 */
export async function takeJob(jobId: string, onUpdate: () => void): Promise<TakeJobOutcome> {
  let outcome: TakeJobOutcome = 'cancelled';
  await confirm(async () => {
    const app = useAppStore();
    app.setIsLoading(true);
    try {
      await takeOver(jobId);
      outcome = 'taken';
      showSuccess('jobOverview.successTakeOver');
      onUpdate();
    } catch (error) {
      if (error instanceof AlreadyTaken) {
        outcome = 'alreadyTaken';
        // Always our own text: the service's wording for the same refusal may differ.
        showError(undefined, 'jobOverview.alreadyTaken');
        onUpdate();
      } else {
        outcome = 'failed';
        showError(error, 'common.errorSaving');
      }
    } finally {
      app.setIsLoading(false);
    }
  }, 'jobOverview.confirmTakeOverMessage');
  return outcome;
}
