import type { Generated, Selectable } from 'kysely';

/*
 * Tables of jobs, their comments and the team's news. Times are ISO-8601 UTC texts like everywhere;
 * a due date is the team's wall-clock time as the app sent it ("YYYY-MM-DD HH:mm:ss"), since the
 * service does not know the team's time zone. Flags are 0/1 integers.
 */

export interface JobsTable {
  id: Generated<number>;
  care_profile_id: number;
  name: string;
  /** Rich text exactly as sent; the app sanitizes it when showing it. */
  info: string | null;
  due_date: string | null;
  important: number;
  finished: number;
  /** When and by whom the job was marked finished; both null while it is open. */
  finished_at: string | null;
  finished_by_user_id: number | null;
  /** No foreign key: the creator's id stays meaningful after the account is gone. */
  created_by_user_id: number;
  assignee_user_id: number | null;
  assignee_accepted: number;
  /** Who made the current assignment (null without assignee); plain id like the creator's. */
  assigned_by_user_id: number | null;
  /** The chat message the job was made from. */
  chat_message_id: number | null;
  created_at: string;
  /** Strictly increasing per job at second precision (the app compares it to the second). */
  updated_at: string;
}

export interface JobCommentsTable {
  id: Generated<number>;
  job_id: number;
  /** A plain id: the comment stays after the author's account is gone. */
  user_id: number;
  message: string;
  created_at: string;
}

/** An assignee's accept or decline, shown in the job's details. */
export interface JobAnswersTable {
  id: Generated<number>;
  job_id: number;
  user_id: number;
  accepted: number;
  created_at: string;
}

export type NewsType = 'newJob' | 'moment';

/** The team's news: for now the notices of new jobs; the dashboard reads them. */
export interface NewsTable {
  id: Generated<number>;
  care_profile_id: number;
  type: NewsType;
  title: string;
  info: string;
  /** The author; null once the account is gone. */
  user_id: number | null;
  /** A job notice's job; the notice goes with the job. */
  job_id: number | null;
  created_at: string;
}

/**
 * Per team, counters that move in the transaction of every change of what an answer shows, kept by
 * the database's triggers (migration 0013), so an unchanged answer is known without building it.
 */
export interface TeamRevisionsTable {
  care_profile_id: number;
  /** The job list: its jobs, their comments' existence, the team's members and their names and avatars. */
  job_list: number;
  /** The oldest revision from which the job list's changes are all still known (migration 0016). */
  job_list_floor: number;
}

/** Per job, the team's revision of its last change in the list; a removed job keeps its row for a while. */
export interface JobListChangesTable {
  job_id: number;
  care_profile_id: number;
  revision: number;
  removed: number;
}

declare module '../../db/types.ts' {
  interface Database {
    team_revisions: TeamRevisionsTable;
    job_list_changes: JobListChangesTable;
    jobs: JobsTable;
    job_comments: JobCommentsTable;
    job_answers: JobAnswersTable;
    news: NewsTable;
  }
}

export type JobRow = Selectable<JobsTable>;
export type JobCommentRow = Selectable<JobCommentsTable>;
export type NewsRow = Selectable<NewsTable>;
