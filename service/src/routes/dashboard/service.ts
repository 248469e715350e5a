import { endpoints, type DashboardData, type NewsItem } from '@careteam/contract';
import type { AppDeps } from '../../deps.ts';
import type { Lang } from '../../messages.ts';
import { toDateStamp } from '../../time.ts';
import { createJobService } from '../jobs/service.ts';
import { createMomentService, type TimedNewsItem } from '../moments/service.ts';
import * as repo from './repository.ts';
import { teamRevisions } from '../../repositories/revisions.ts';
import { weakEtag } from '../../plugins/conditional.ts';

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
/** Names the answer's format in its tag, so that a new version never answers 304 to an old one's. */
const DASHBOARD_FORMAT = weakEtag([1, JSON.stringify(endpoints.getDashboard.data)].join(':'));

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

  /**
   * The team's newest news (moments and job notices), and its open jobs in list order with those
   * assigned to `userId` (when given) among them and the jobs of the notices; empty lists without a
   * team. Bounded, so a team's long history costs the home screen nothing.
   */
  async function load(teamId: number | null, userId: number | null, lang: Lang): Promise<DashboardData> {
    if (teamId === null) return { jobs: [], news: [] };
    const [momentFeed, notices] = await Promise.all([
      moments.latest(teamId, lang, DASHBOARD_NEWS),
      repo.listJobNotices(deps.db, teamId, DASHBOARD_NEWS),
    ]);
    const news = mergeNewestFirst(momentFeed, notices.map(toNotice)).slice(0, DASHBOARD_NEWS);
    const announced = news.flatMap((item) => (item.data?.jobId ? [Number(item.data.jobId)] : []));
    const jobList = await jobs.listFor(teamId, { userId, limit: DASHBOARD_JOBS, ids: announced });
    return { jobs: jobList, news };
  }

  return {
    load,

    /**
     * The dashboard as every member of the team sees it, or null when it depends on who asks: that is
     * when the team has more open jobs than the list shows, so a member's own may lie beyond them.
     * Otherwise the open jobs in it are all there are, the member's own among them.
     */
    async loadShared(teamId: number, lang: Lang): Promise<DashboardData | null> {
      const data = await load(teamId, null, lang);
      const open = (data.jobs ?? []).filter((job) => !job.finished).length;
      return open < DASHBOARD_JOBS ? data : null;
    },

    /**
     * What names the team's dashboard in one language, known without building it: the revisions of
     * what it shows, the addresses of its pictures and the answer's format. Read before the answer is
     * built, so the answer is never older than it. Null for a team without revisions.
     */
    async tag(teamId: number, lang: Lang): Promise<string | null> {
      const revisions = await teamRevisions(deps.db, teamId);
      if (!revisions) return null;
      const { job_list, dashboard } = revisions;
      return `${DASHBOARD_FORMAT}:${deps.config.publicUrl}:${teamId}:${job_list}:${dashboard}:${deps.files.urlEpoch()}:${lang}`;
    },
  };
}
