// The writes of the job cards and the details screen. Each reports its own outcome as a notice and
// answers whether it succeeded; none is retried.
import type { UpdateJobBody } from '@careteam/contract';
import { apiDelete, apiPatch, apiPost } from '@/core/api/client.ts';
import { confirm, showError, showSuccess } from '@/core/helpers.ts';
import { useAppStore } from '@/core/store/app.ts';

/** Asks first; on yes runs the request under the loading flag. */
async function confirmedWrite(
  question: string,
  request: () => Promise<unknown>,
  successKey: string,
  failureKey: string,
): Promise<boolean> {
  let done = false;
  await confirm(async () => {
    const app = useAppStore();
    app.setIsLoading(true);
    try {
      await request();
      showSuccess(successKey);
      done = true;
    } catch (error) {
      showError(error, failureKey);
    } finally {
      app.setIsLoading(false);
    }
  }, question);
  return done;
}

export const acceptJob = (jobId: string): Promise<boolean> =>
  confirmedWrite(
    'jobOverview.confirmAcceptMessage',
    () => apiPost(`/jobs/${jobId}/accept`),
    'jobOverview.successAccept',
    'common.errorSaving',
  );

/** Also for an accepted job: it gives the job back. */
export const declineJob = (jobId: string): Promise<boolean> =>
  confirmedWrite(
    'jobOverview.confirmDeclineMessage',
    () => apiPost(`/jobs/${jobId}/decline`),
    'jobOverview.successDecline',
    'common.errorSaving',
  );

export const removeJob = (jobId: string): Promise<boolean> =>
  confirmedWrite(
    'jobOverview.confirmRemoveMessage',
    () => apiDelete(`/jobs/${jobId}`),
    'newJob.deleteSuccess',
    'newJob.errors.default',
  );

/** Done or reopened at once: no question and no loading flag. `finished` is the job's present state. */
export async function toggleJobFinished(jobId: string, finished: boolean): Promise<boolean> {
  try {
    await apiPost(`/jobs/${jobId}/finished`, { finished: !finished });
  } catch (error) {
    showError(error, 'common.errorSaving');
    return false;
  }
  showSuccess(finished ? 'jobDetails.jobUnfinishedSuccessfully' : 'jobDetails.jobFinishedSuccessfully');
  return true;
}

/** A description ticked outside the editor: that field alone in one request, no notice when it worked. */
export async function saveJobInfo(jobId: string, info: string): Promise<boolean> {
  try {
    const body: UpdateJobBody = { info };
    await apiPatch(`/jobs/${jobId}`, body);
    return true;
  } catch (error) {
    showError(error, 'common.errorSaving');
    return false;
  }
}
