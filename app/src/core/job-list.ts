// The current team's job list as last loaded, with its tag, shared by everything that reads the list
// (the job screens, the assignment check, the absence settings). Each load asks for what changed since
// the held tag and merges it; the service answers the whole list when the tag is of no use to it.
// Only in memory, and gone with the session.
import { applyJobListAnswer, type HeldJobList, type Job, type JobsData } from '@careteam/contract';
import { apiGet } from '@/core/api/client.ts';

let held: HeldJobList | null = null;
/** Moves on every forget, so that an answer to a request made before is not kept. */
let generation = 0;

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
