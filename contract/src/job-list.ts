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

/**
 * The job list's tag: a weak ETag of what names the list besides the team's revision (the answer's
 * format, the picture addresses, the team), then the revision. Both sides read it, so that whoever
 * holds a list knows whether a delta since one tag applies to a list held under another.
 */
export function jobListTag(base: string, revision: number): string {
  return `W/"${base}.${revision}"`;
}

const LIST_TAG = /^(?:W\/)?"([A-Za-z0-9_-]{22})\.(\d{1,15})"$/;

export function readJobListTag(tag: string): { base: string; revision: number } | null {
  const parts = LIST_TAG.exec(tag);
  return parts ? { base: parts[1]!, revision: Number(parts[2]) } : null;
}

/**
 * Whether a delta asked with `since` applies to a list held under `heldTag`: the same list, held at
 * `since` or later (the delta then brings every change after `since`, so nothing held is missed).
 */
export function deltaApplies(since: string, heldTag: string): boolean {
  if (since === heldTag) return true;
  const asked = readJobListTag(since);
  const held = readJobListTag(heldTag);
  return asked !== null && held !== null && asked.base === held.base && held.revision >= asked.revision;
}

/** A job list as a client holds it, with the tag of the answer it came with ('' for none). */
export interface HeldJobList {
  tag: string;
  jobs: Job[];
}

/**
 * The list after the answer to a request sent while the list tagged `sent` was held (null: none was).
 * Null when the answer is a delta that applies to nothing held any more (another team's list came
 * meanwhile, or the list was dropped): only the whole list will do then.
 */
export function applyJobListAnswer(
  current: HeldJobList | null,
  sent: string | null,
  data: JobsData,
  tag: string | null,
): HeldJobList | null {
  if (data.delta !== true) return { tag: tag ?? '', jobs: [...data.jobs] };
  if (sent === null || current === null || !deltaApplies(sent, current.tag)) return null;
  return { tag: tag ?? '', jobs: mergeJobList(current.jobs, data) };
}
