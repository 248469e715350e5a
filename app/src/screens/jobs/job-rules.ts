// Rules of the job list: which jobs a tab shows, who may take a job, what the calendar marks and
// which shortcuts a card offers. Pure: they read the jobs and never change them.
import type { Job } from '@careteam/contract';
import { formatDate, type AbsenceHolder } from '@/util/dates.ts';

export type JobTab = 'userJobs' | 'openJobs' | 'allJobs';

/** The fields the rules read; a card has no more than these. */
export type JobFacts = Pick<Job, 'id' | 'dueDate' | 'important' | 'finished' | 'assignedTo'>;

/** Element id prefix of the cards of each tab. */
export const cardIdPrefix: Readonly<Record<JobTab, string>> = {
  userJobs: 'userJob',
  openJobs: 'openJob',
  allJobs: 'allJob',
};

export const cardId = (tab: JobTab, jobId: string): string => `${cardIdPrefix[tab]}-${jobId}`;

/** An assignee record without user id counts as nobody. */
export const isAssigned = (job: Pick<Job, 'assignedTo'>): boolean => Boolean(job.assignedTo?.userId);

export const isMine = (job: Pick<Job, 'assignedTo'>, userId: string | null): boolean =>
  Boolean(userId) && isAssigned(job) && job.assignedTo!.userId === userId;

/** Nobody has it, or its assignee has not accepted yet (the assignee may take it too). */
export const canBeTaken = (job: Pick<Job, 'assignedTo'>): boolean =>
  !isAssigned(job) || !job.assignedTo!.accepted;

/** Whether the job's due day lies within the user's shown absence, both ends included. */
export function isAwayAtDueDate(
  job: Pick<Job, 'dueDate'>,
  user: (AbsenceHolder & { showAsAway?: boolean | null }) | null | undefined,
): boolean {
  if (!user?.showAsAway || !job.dueDate) return false;
  const from = formatDate(user.awayFrom?.date, 'YYYY-MM-DD');
  const until = formatDate(user.awayUntil?.date, 'YYYY-MM-DD');
  const day = formatDate(job.dueDate.date, 'YYYY-MM-DD');
  return Boolean(from && until && day) && from <= day && day <= until;
}

/** The jobs a tab lists, in the order the service sent them. */
export function tabJobs<T extends JobFacts>(jobs: readonly T[], tab: JobTab, userId: string | null): T[] {
  switch (tab) {
    case 'userJobs':
      return jobs.filter((job) => isMine(job, userId));
    case 'openJobs':
      return jobs.filter((job) => !isAssigned(job) && !job.finished);
    case 'allJobs':
      return [...jobs];
  }
}

/** The tab's jobs that have a due date: the ones the calendar marks. */
export function calendarJobs<T extends JobFacts>(
  jobs: readonly T[],
  tab: JobTab,
  userId: string | null,
): T[] {
  return tabJobs(jobs, tab, userId).filter((job) => job.dueDate !== null);
}

/** The calendar's day key of a due date ("YYYY/MM/DD", the calendar's mask). */
export const calendarDay = (job: Pick<Job, 'dueDate'>): string =>
  job.dueDate ? formatDate(job.dueDate.date, 'YYYY/MM/DD') : '';

export type MarkColour = 'accent' | 'grey';

/** One mark per day with a job: accent when any job of that day is important. */
export function calendarMarks(jobs: readonly JobFacts[]): Map<string, MarkColour> {
  const marks = new Map<string, MarkColour>();
  for (const job of jobs) {
    const day = calendarDay(job);
    if (!day) continue;
    if (job.important) marks.set(day, 'accent');
    else if (!marks.has(day)) marks.set(day, 'grey');
  }
  return marks;
}

/** The first job of the list due on the calendar day ("YYYY/MM/DD"). */
export function firstJobOn<T extends JobFacts>(jobs: readonly T[], day: string): T | undefined {
  return jobs.find((job) => calendarDay(job) === day);
}

export type ShortcutAction = 'edit' | 'accept' | 'takeOver' | 'decline' | 'finished' | 'remove';

/**
 * The buttons of a card's shortcut bar, left to right. Accept and take-over share one slot; a job
 * that somebody else holds offers neither (its card's "take" button still does).
 */
export function shortcutActions(
  job: Pick<Job, 'assignedTo'>,
  userId: string | null,
  may: { edit: boolean; remove: boolean },
): ShortcutAction[] {
  const mine = isMine(job, userId);
  const actions: ShortcutAction[] = [];
  if (may.edit) actions.push('edit');
  if (mine && !job.assignedTo!.accepted) actions.push('accept');
  else if (!isAssigned(job)) actions.push('takeOver');
  if (mine) actions.push('decline');
  actions.push('finished');
  if (may.remove) actions.push('remove');
  return actions;
}

/**
 * Where the details screen's back button leads when the screen before must not be shown again
 * (the editor, the acceptance screen, the job made from a chat message); null: a plain step back.
 */
export function backTarget(previousRoute: string | null): 'chat' | 'jobOverview' | null {
  if (previousRoute === 'newJobFromMessage') return 'chat';
  if (previousRoute === 'editJob' || previousRoute === 'acceptJob') return 'jobOverview';
  return null;
}
