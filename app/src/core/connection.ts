import { readonly, ref } from 'vue';
import { OFFLINE_COPY_HEADER } from './offline-data.ts';

// Whether the service answered the last request. The browser's own online flag misses a network that
// is there but leads nowhere, and a page the service worker served from its copy while offline.
const unreachable = ref(false);

export const serviceUnreachable = readonly(unreachable);

/** Called by the client with every answer (null: no answer at all). */
export function noteAnswer(answer: Response | null): void {
  unreachable.value = answer === null || answer.headers.get(OFFLINE_COPY_HEADER) !== null;
}
