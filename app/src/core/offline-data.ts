import type { Envelope, JobsData } from '@careteam/contract';
// The list's rules alone: the service worker stays without the contract's schemas.
import { applyJobListAnswer, type HeldJobList } from '@careteam/contract/job-list';

// What the service worker keeps of the service's answers for reading without network: the signed-in
// user with the team's care profile, the emergency cards opened, and the lists last loaded (home,
// jobs, chat, team). Shared by the app (which drops
// it on logout) and the service worker (which fills it).

export const OFFLINE_DATA_CACHE = 'tovi-offline-data';
/** Set by the service worker on an answer it gave from its copy because the service was not reached. */
export const OFFLINE_COPY_HEADER = 'x-offline-copy';

const OFFLINE_PATHS = [
  /\/api\/me$/,
  /\/api\/user-care-profile\/[1-9][0-9]*(\/emergency-info|\/statistic)?$/,
  /\/api\/user-care-profile\/(trophies|invited-users)$/,
  /\/api\/(dashboard|jobs|moments|users)$/,
  /\/api\/chat\/messages$/,
];

/**
 * The queries kept of a list: the chat's newest page only (the one the chat opens with; the pages a
 * poll or a scroll asks for would pile up), the team's members by team.
 */
const OFFLINE_QUERIES: [RegExp, RegExp][] = [
  [/\/api\/chat\/messages$/, /^\?newer=$/],
  [/\/api\/users$/, /^\?profileId=[1-9][0-9]*$/],
];

/** Whether a GET of this address is answered from the last copy when the service cannot be reached. */
export function isOfflineDataPath(pathname: string, search = ''): boolean {
  if (!OFFLINE_PATHS.some((pattern) => pattern.test(pathname))) return false;
  const query = OFFLINE_QUERIES.find(([path]) => path.test(pathname));
  return query ? query[1].test(search) : search === '';
}

/**
 * The job list asked for what changed since a tag the app holds. Its offline copy is the whole list
 * kept under the address without query, which each answer brings up to date.
 */
export function isJobListSincePath(pathname: string, search: string): boolean {
  return /\/api\/jobs$/.test(pathname) && /^\?since=[^&]+$/.test(search);
}

/**
 * The whole list to keep as the copy after an answer to `since` (null: the copy stays as it is). A
 * delta counts only on a copy that holds at least what it was asked from; a whole list replaces it.
 */
export function nextJobListCopy(
  copy: HeldJobList | null,
  since: string,
  answer: { tag: string | null; body: Envelope<JobsData> },
): { tag: string; body: Envelope<JobsData> } | null {
  const next = applyJobListAnswer(copy, since, answer.body.data, answer.tag);
  if (next === null || (copy !== null && next.tag === copy.tag && answer.body.data.delta)) return null;
  return { tag: next.tag, body: { data: { jobs: next.jobs }, meta: answer.body.meta } };
}

/** A push as the service worker shows it: its texts and the app path a tap opens. */
export interface PushNotice {
  title: string;
  body: string;
  path: string | null;
}

/** The service's push payload, read defensively: a push from elsewhere shows nothing odd. */
export function readPushPayload(data: unknown): PushNotice | null {
  if (typeof data !== 'object' || data === null) return null;
  const { title, body, path } = data as Record<string, unknown>;
  if (typeof title !== 'string' || !title) return null;
  return {
    title,
    body: typeof body === 'string' ? body : '',
    path: typeof path === 'string' && path.startsWith('/') && !path.startsWith('//') ? path : null,
  };
}

/** The app address of a screen path below the app's scope (hash routes). */
export function screenUrl(scope: string, path: string | null): string {
  return new URL(`./#${path ?? '/'}`, scope).href;
}

/** The message the service worker posts to an open app when a notification is tapped. */
export interface OpenPathMessage {
  type: 'tovi-open-path';
  path: string;
}

export function isOpenPathMessage(data: unknown): data is OpenPathMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as Record<string, unknown>).type === 'tovi-open-path' &&
    typeof (data as Record<string, unknown>).path === 'string'
  );
}

/** The message the app posts to its service worker on logout: drop the copies, keep no late answer. */
export const FORGET_MESSAGE = { type: 'tovi-forget-offline-data' } as const;

export function isForgetMessage(data: unknown): boolean {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as Record<string, unknown>).type === FORGET_MESSAGE.type
  );
}
