// The current team's job list as last loaded, with its tag, shared by everything that reads the list
// (the job screens, the assignment check, the absence settings). Each load asks for what changed since
// the held tag and merges it; the service answers the whole list when the tag is of no use to it.
// Only in memory, and gone with the session.
import { deltaApplies, mergeJobList, type Job, type JobsData } from '@careteam/contract';
import { apiGet } from '@/core/api/client.ts';

export interface HeldList {
  tag: string;
  jobs: Job[];
}

let held: HeldList | null = null;
/** Moves on every forget, so that an answer to a request made before is not kept. */
let generation = 0;

/**
 * The list after the answer to a request sent while the list tagged `sent` was held (null: none was).
 * Null when the answer is a delta that applies to nothing held any more (another team's list came
 * meanwhile, or the list was dropped): only the whole list will do then.
 */
export function applyJobListAnswer(
  current: HeldList | null,
  sent: string | null,
  data: JobsData,
  tag: string | null,
): HeldList | null {
  if (data.delta !== true) return { tag: tag ?? '', jobs: [...data.jobs] };
  if (sent === null || current === null || !deltaApplies(sent, current.tag)) return null;
  return { tag: tag ?? '', jobs: mergeJobList(current.jobs, data) };
}

/** The current team's jobs, in the list's order; a failed load throws and keeps what is held. */
export async function loadJobList(): Promise<Job[]> {
  const started = generation;
  const sent = held?.tag || null;
  const answer = await apiGet<JobsData>(sent ? `/jobs?since=${encodeURIComponent(sent)}` : '/jobs');
  // Signed out meanwhile: nothing is kept for whoever comes next.
  if (started !== generation) return answer.data.delta ? [] : answer.data.jobs;
  const next = applyJobListAnswer(held, sent, answer.data, answer.tag ?? null);
  if (next === null) {
    held = null;
    return loadJobList();
  }
  held = next;
  return held.jobs;
}

/** Drops the held list (sign-out). */
export function forgetJobList(): void {
  held = null;
  generation += 1;
}
