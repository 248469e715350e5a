import { readonly, ref } from 'vue';
import { OFFLINE_COPY_HEADER } from './offline-data.ts';

// Whether the service answered the last request. The browser's own online flag misses a network that
// is there but leads nowhere, and a page the service worker served from its copy while offline.
const unreachable = ref(false);
/** When the service last answered: live in this run, or as the time of a copy kept from before. */
const lastReached = ref<number | null>(null);

export const serviceUnreachable = readonly(unreachable);
export const serviceLastReached = readonly(lastReached);

/** Called by the client with every answer (null: no answer at all). */
export function noteAnswer(answer: Response | null, now: number = Date.now()): void {
  const copy = answer !== null && answer.headers.get(OFFLINE_COPY_HEADER) !== null;
  unreachable.value = answer === null || copy;
  if (answer !== null && !copy) {
    lastReached.value = now;
    return;
  }
  // A copy was sent when its data was new; what is shown is as old as the newest one.
  const sent = copy ? Date.parse(answer.headers.get('date') ?? '') : Number.NaN;
  if (!Number.isNaN(sent) && sent > (lastReached.value ?? 0)) lastReached.value = sent;
}
