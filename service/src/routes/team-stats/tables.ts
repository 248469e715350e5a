/** A trophy the team has earned; it stays once earned. */
export interface TeamTrophiesTable {
  care_profile_id: number;
  trophy_id: number;
  earned_at: string;
}

declare module '../../db/types.ts' {
  interface Database {
    team_trophies: TeamTrophiesTable;
  }
}
