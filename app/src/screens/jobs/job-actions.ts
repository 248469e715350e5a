// The writes of the job cards and the details screen. Each reports its own outcome as a notice and
// answers whether it succeeded; none is retried.
import { Notify } from 'quasar';
import { apiDelete, apiPost } from '@/core/api/client.ts';
import { confirm, showError } from '@/core/helpers.ts';
import { useAppStore } from '@/core/store/app.ts';
import { i18n } from '@/i18n/index.ts';

const t = (key: string): string => i18n.global.t(key);
const notifySuccess = (key: string): void => {
  Notify.create({ type: 'positive', message: t(key) });
};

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
      notifySuccess(successKey);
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
  notifySuccess(finished ? 'jobDetails.jobUnfinishedSuccessfully' : 'jobDetails.jobFinishedSuccessfully');
  return true;
}
