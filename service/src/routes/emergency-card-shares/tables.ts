import type { Generated, Selectable } from 'kysely';

/** A read-only link to a team's emergency card for someone outside the team. */
export interface EmergencyCardSharesTable {
  id: Generated<number>;
  care_profile_id: number;
  /** Keyed hash of the link's token; the token itself is shown once, when the link is made. */
  token_hash: string;
  created_by_user_id: number | null;
  include_documents: number;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
}

/** Each time a link was opened: when, and by what kind of browser. */
export interface EmergencyCardShareOpeningsTable {
  id: Generated<number>;
  share_id: number;
  opened_at: string;
  client: string;
}

declare module '../../db/types.ts' {
  interface Database {
    emergency_card_shares: EmergencyCardSharesTable;
    emergency_card_share_openings: EmergencyCardShareOpeningsTable;
  }
}

export type ShareRow = Selectable<EmergencyCardSharesTable>;
export type OpeningRow = Selectable<EmergencyCardShareOpeningsTable>;
