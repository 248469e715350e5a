/** A team's data key, wrapped by the service's key; the team's deletion takes it along. */
export interface TeamKeysTable {
  care_profile_id: number;
  /** base64 of nonce | wrapped key | tag. */
  wrapped_key: string;
  /** Which service key wrapped it. */
  wrapping_key_id: string;
  created_at: string;
}

declare module '../db/types.ts' {
  interface Database {
    team_keys: TeamKeysTable;
  }
}
