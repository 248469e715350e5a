import type { Generated } from 'kysely';

/** A greeting one member sent another: an emoji short name, kept for the per-sender limit and counts. */
export interface GreetingsTable {
  id: Generated<number>;
  care_profile_id: number;
  from_user_id: number;
  to_user_id: number;
  emoji: string;
  created_at: string;
}

declare module '../../db/types.ts' {
  interface Database {
    greetings: GreetingsTable;
  }
}
