import type { Job, JobsData } from './jobs.ts';

/**
 * The job list's order, as the service builds it: due jobs first by due date, then those without;
 * ties by id. Due dates are "YYYY-MM-DD HH:mm:ss" texts, so comparing the texts orders the days.
 */
export function compareListedJobs(a: Job, b: Job): number {
  const dueA = a.dueDate?.date ?? null;
  const dueB = b.dueDate?.date ?? null;
  if ((dueA === null) !== (dueB === null)) return dueA === null ? 1 : -1;
  if (dueA !== null && dueB !== null && dueA !== dueB) return dueA < dueB ? -1 : 1;
  return Number(a.id) - Number(b.id);
}

/**
 * The list after an answer of the job list: a whole list replaces the held one; a delta replaces the
 * changed jobs by id, adds the new ones, drops the removed ids and keeps the list's order.
 */
export function mergeJobList(held: readonly Job[], answer: JobsData): Job[] {
  if (answer.delta !== true) return [...answer.jobs];
  const dropped = new Set<string>(answer.removedJobIds ?? []);
  for (const job of answer.jobs) dropped.add(job.id);
  const kept = held.filter((job) => !dropped.has(job.id));
  if (answer.jobs.length === 0) return kept;
  return [...kept, ...answer.jobs].sort(compareListedJobs);
}
