// Rules of the news feed and the dashboard: how a job notice meets its job, which notices stay, and
// what an entry shows. Pure: they build new values and never change their inputs.
import type { Job, NewsItem } from '@careteam/contract';

/** Ids as they may arrive from older or foreign data: digits as text, or a number. */
type LooseId = string | number;

/** A news entry whose ids may be texts or numbers; notices are matched strictly by type and value. */
export type NewsEntry = Omit<NewsItem, 'id' | 'data'> & {
  id: LooseId;
  data?: { jobId?: LooseId | null; image?: string };
};
export type JobEntry = Omit<Job, 'id'> & { id: LooseId };

/** An entry combined with its job carries the job's fields too, its own fields winning but the description. */
export type MergedNewsEntry = NewsEntry & Partial<Omit<JobEntry, keyof NewsEntry>>;

/** Absent or null counts as a photo moment. */
export const newsKind = (entry: Pick<NewsEntry, 'type'>): string => entry.type ?? 'moment';

/** The list key of an entry: moment and notice ids come from different tables and can repeat. */
export const newsKey = (entry: Pick<NewsEntry, 'type' | 'id'>): string =>
  `${newsKind(entry)}-${String(entry.id)}`;

/** Combines every job notice with the first job of the same id (no conversions: 5 is not "5"). */
export function mergeNewJobMomentsWithJob(
  jobs: readonly JobEntry[] | null | undefined,
  news: readonly NewsEntry[] | null | undefined,
): MergedNewsEntry[] {
  return (news ?? []).map((entry) => {
    const jobId = entry.data?.jobId;
    if (!jobId) return entry;
    const job = (jobs ?? []).find((candidate) => candidate.id === jobId);
    // The notice shows the description as it is now, with the ticks of its to-do list.
    return job ? { ...job, ...entry, info: job.info ?? entry.info } : entry;
  });
}

/** Drops the notices of finished jobs; photo moments carry no `finished` and stay. */
export function removeFinishedJobMoments<T extends { finished?: boolean | null }>(
  news: readonly T[] | null | undefined,
): T[] {
  return (news ?? []).filter((entry) => !entry.finished);
}

/** The like count and whether the user has liked, from the entry as the service sent it. */
export function likeState(
  likeUserIds: readonly string[] | null | undefined,
  userId: string | number | null | undefined,
): { count: number; liked: boolean } {
  const ids = likeUserIds ?? [];
  return {
    count: ids.length,
    liked: userId !== null && userId !== undefined && userId !== '' && ids.includes(String(userId)),
  };
}

/** The picture of the dense form: the thumbnail, else the moment's small picture. */
export function densePicture(entry: {
  thumbnail?: string | null;
  data?: { image?: string | null } | null;
}): string | undefined {
  return entry.thumbnail || entry.data?.image || undefined;
}
