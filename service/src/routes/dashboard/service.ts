import type { DashboardData, NewsItem } from '@careteam/contract';
import type { AppDeps } from '../../deps.ts';
import type { Lang } from '../../messages.ts';
import { toDateStamp } from '../../time.ts';
import { createJobService } from '../jobs/service.ts';
import { createMomentService, type TimedNewsItem } from '../moments/service.ts';
import * as repo from './repository.ts';

/** Two lists that are each newest first, as one newest-first list. */
export function mergeNewestFirst(a: readonly TimedNewsItem[], b: readonly TimedNewsItem[]): NewsItem[] {
  const merged: NewsItem[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    const left = a[i];
    const right = b[j];
    // Ties keep the first list's entry first.
    if (left && (!right || left.at >= right.at)) {
      merged.push(left.item);
      i += 1;
    } else if (right) {
      merged.push(right.item);
      j += 1;
    }
  }
  return merged;
}

/** The news the carousel can show, and the open jobs of each kind the embedded list shows. */
export const DASHBOARD_NEWS = 30;
export const DASHBOARD_JOBS = 50;

export function createDashboardService(deps: AppDeps) {
  const jobs = createJobService(deps);
  const moments = createMomentService(deps);

  function toNotice(row: repo.JobNoticeView): TimedNewsItem {
    const hasAuthor = row.user_id !== null && row.first_name !== null && row.last_name !== null;
    return {
      at: row.created_at,
      item: {
        id: String(row.id),
        type: 'newJob',
        title: row.title,
        info: row.info,
        insertDate: toDateStamp(row.created_at),
        ...(hasAuthor && {
          user: {
            id: String(row.user_id),
            firstName: row.first_name ?? '',
            lastName: row.last_name ?? '',
            image: deps.files.imageUrl(row.avatar_file_id),
          },
        }),
        data: { jobId: row.job_id === null ? null : String(row.job_id) },
      },
    };
  }

  return {
    /**
     * The team's newest news (moments and job notices), and its open jobs in list order with the
     * user's own among them and the jobs of the notices; empty lists without a team. Bounded, so a
     * team's long history costs the home screen nothing.
     */
    async load(teamId: number | null, userId: number, lang: Lang): Promise<DashboardData> {
      if (teamId === null) return { jobs: [], news: [] };
      const [momentFeed, notices] = await Promise.all([
        moments.latest(teamId, lang, DASHBOARD_NEWS),
        repo.listJobNotices(deps.db, teamId, DASHBOARD_NEWS),
      ]);
      const news = mergeNewestFirst(momentFeed, notices.map(toNotice)).slice(0, DASHBOARD_NEWS);
      const announced = news.flatMap((item) => (item.data?.jobId ? [Number(item.data.jobId)] : []));
      const jobList = await jobs.listFor(teamId, { userId, limit: DASHBOARD_JOBS, ids: announced });
      return { jobs: jobList, news };
    },
  };
}
