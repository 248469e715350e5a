import type { Generated, Selectable } from 'kysely';

/* Moments (a picture with a text), their likes and comments. Times are ISO-8601 UTC texts. */

export interface MomentsTable {
  id: Generated<number>;
  care_profile_id: number;
  /** The author; null once the account is gone (the moment stays with the team). */
  user_id: number | null;
  /** Plain text exactly as sent. */
  info: string;
  /** Null until the picture arrives with the second request. */
  image_file_id: number | null;
  created_at: string;
}

export interface MomentLikesTable {
  moment_id: number;
  user_id: number;
  created_at: string;
}

export interface MomentCommentsTable {
  id: Generated<number>;
  moment_id: number;
  user_id: number;
  message: string;
  created_at: string;
}

declare module '../../db/types.ts' {
  interface Database {
    moments: MomentsTable;
    moment_likes: MomentLikesTable;
    moment_comments: MomentCommentsTable;
  }
}

export type MomentRow = Selectable<MomentsTable>;
