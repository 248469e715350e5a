import type { Generated, Selectable } from 'kysely';

/** Notices the live streams sent, kept for minutes so that a reconnecting stream can catch up. */
export interface LiveEventsTable {
  id: Generated<number>;
  /** The team whose members get the notice; null for a notice to one account. */
  care_profile_id: number | null;
  user_id: number | null;
  kind: string;
  detail: string | null;
  created_at: string;
}

declare module '../../db/types.ts' {
  interface Database {
    live_events: LiveEventsTable;
  }
}

export type LiveEventRow = Selectable<LiveEventsTable>;
