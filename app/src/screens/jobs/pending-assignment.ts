// Finds jobs newly assigned to the signed-in user and opens the acceptance screen for one of them.
// It keeps nothing between runs: the persisted list of answered assignments is its memory.
import type { Job } from '@careteam/contract';
import type { Router } from 'vue-router';
import { loadJobList } from '@/core/job-list.ts';
import type { AnsweredAssignment } from '@/core/store/app.ts';

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.\d+)?(Z|[+-]\d{2}:\d{2})?$/;

/**
 * A change time in whole seconds (any fraction dropped); null when unreadable. A text without zone
 * was kept from a service that wrote its own clock, which runs in UTC: it is read as UTC so that an
 * answer given before still matches the same change.
 */
export function wholeSeconds(text: string | null | undefined): number | null {
  const match = DATE_TIME.exec(text ?? '');
  if (!match) return null;
  const zone = match[7] ?? 'Z';
  const ms = Date.parse(`${match[1]}-${match[2]}-${match[3]}T${match[4]}:${match[5]}:${match[6]}${zone}`);
  return Number.isNaN(ms) ? null : Math.floor(ms / 1000);
}

/**
 * Whether the answered assignment is older than the job's last change by a whole second at least.
 * An entry that cannot be read records nothing, so the job may be offered again.
 */
function changedSinceAnswered(entry: AnsweredAssignment, job: Pick<Job, 'updateDate'>): boolean {
  const answered = wholeSeconds(entry.date);
  if (answered === null) return true;
  const updated = wholeSeconds(job.updateDate?.date);
  return updated !== null && updated - answered >= 1;
}

/**
 * Assigned to me, not accepted, not assigned by myself, and changed since I last answered it. Without
 * the assigner (an assignment from before it was kept) the job's creator is taken for it.
 */
export function awaitsMyAnswer(
  job: Pick<Job, 'id' | 'assignedTo' | 'createdByUserId' | 'updateDate'>,
  userId: string,
  answered: readonly AnsweredAssignment[],
): boolean {
  const assignee = job.assignedTo;
  if (!assignee?.userId || assignee.userId !== userId) return false;
  if (assignee.accepted) return false;
  if (assignee.userId === (assignee.assignedByUserId ?? job.createdByUserId)) return false;
  const entry = answered.find((item) => item.id === job.id);
  return !entry || changedSinceAnswered(entry, job);
}

/** The job to offer: the last one in the service's order that awaits an answer. */
export function pendingAssignment<
  T extends Pick<Job, 'id' | 'assignedTo' | 'createdByUserId' | 'updateDate'>,
>(
  jobs: readonly T[],
  userId: string | null,
  answered: readonly AnsweredAssignment[] | null | undefined,
): T | undefined {
  if (!userId) return undefined;
  return jobs.findLast((job) => awaitsMyAnswer(job, userId, answered ?? []));
}

export interface AssignmentCheckState {
  userId: string | null;
  jobDisallowList: readonly AnsweredAssignment[];
  /** The member is typing: the job is offered instead of taking them away from their text. */
  busy: boolean;
}

/**
 * One run of the check: loads the jobs and opens the acceptance screen, or, while the member is busy,
 * offers the job through `offer` (null: nothing to offer). Failures are the caller's to ignore;
 * nothing is shown.
 */
export async function checkPendingAssignment(
  state: () => AssignmentCheckState,
  router: Router,
  offer: (job: Pick<Job, 'id' | 'name'> | null) => void = () => undefined,
): Promise<void> {
  if (!state().userId) return;
  const jobs = await loadJobList();
  // Read after the request: an answer given or a text begun meanwhile must count.
  const { userId, jobDisallowList, busy } = state();
  const job = pendingAssignment(jobs, userId, jobDisallowList);
  // An earlier, slower run may have opened the screen meanwhile; one job at a time.
  if (router.currentRoute.value.name === 'acceptJob') return;
  if (job && busy) {
    offer({ id: job.id, name: job.name });
    return;
  }
  offer(null);
  if (job) await router.push({ name: 'acceptJob', params: { jobId: job.id } });
}
