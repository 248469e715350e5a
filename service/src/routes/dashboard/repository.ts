import type { Executor } from '../../db/index.ts';

/** A notice of a new job with its author's names and avatar (null when the account is gone). */
export interface JobNoticeView {
  id: number;
  title: string;
  info: string;
  job_id: number | null;
  created_at: string;
  user_id: number | null;
  first_name: string | null;
  last_name: string | null;
  avatar_file_id: number | null;
}

/** The team's newest job notices, newest first. */
export async function listJobNotices(db: Executor, teamId: number, limit: number): Promise<JobNoticeView[]> {
  return db
    .selectFrom('news')
    .leftJoin('users', 'users.id', 'news.user_id')
    .select([
      'news.id',
      'news.title',
      'news.info',
      'news.job_id',
      'news.created_at',
      'news.user_id',
      'users.first_name',
      'users.last_name',
      'users.avatar_file_id',
    ])
    .where('news.care_profile_id', '=', teamId)
    .where('news.type', '=', 'newJob')
    .orderBy('news.created_at', 'desc')
    .orderBy('news.id', 'desc')
    .limit(limit)
    .execute();
}
