import type { Generated, Selectable } from 'kysely';

/** A member's secret calendar address for one team. */
export interface CalendarFeedsTable {
  id: Generated<number>;
  user_id: number;
  care_profile_id: number;
  /** Random; the token is derived from it with SECRET_KEY, so the address can be shown again. */
  seed: string;
  /** Keyed hash of the token, to find the feed by its address. */
  token_hash: string;
  include_open_jobs: number;
  created_at: string;
}

declare module '../../db/types.ts' {
  interface Database {
    calendar_feeds: CalendarFeedsTable;
  }
}

export type CalendarFeedRow = Selectable<CalendarFeedsTable>;
