import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/*
 * Table types. Times are ISO-8601 UTC texts (sortable, the same on SQLite and PostgreSQL); plain days
 * are "YYYY-MM-DD"; flags are 0/1 integers so both databases hand back the same values.
 */

export interface UsersTable {
  id: Generated<number>;
  /** Stored lower-case; unique. */
  email: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  lang: string | null;
  info: string | null;
  one_signal_id: string | null;
  show_as_away: number;
  away_from: string | null;
  away_until: string | null;
  avatar_file_id: number | null;
  current_team_id: number | null;
  /** Null until the activation link was followed (or the account came with an invitation). */
  activated_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** HMAC of the token; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  expires_at: string;
}

export type UserCodeKind = 'activation' | 'reset';

export interface UserCodesTable {
  id: Generated<number>;
  user_id: number;
  kind: UserCodeKind;
  code_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
  /** Wrong codes typed while this one was open (reset codes). */
  failed_attempts: number;
}

export interface CareProfilesTable {
  id: Generated<number>;
  name: string;
  first_name: string;
  last_name: string;
  zip: string | null;
  info: string | null;
  characteristics: string | null;
  /** JSON of hour ("1" to "24") → text or null; null when never set. */
  habits: string | null;
  image_file_id: number | null;
  mood: string | null;
  created_at: string;
  updated_at: string;
  /** 1 once info, characteristics and habits are stored sealed with the team's key. */
  texts_sealed: Generated<number>;
}

export interface MembershipsTable {
  /** Also the order in which members joined. */
  id: Generated<number>;
  user_id: number;
  care_profile_id: number;
  role: string;
  /** The member's own mood in this team. */
  mood: string | null;
  created_at: string;
}

export interface InvitationsTable {
  id: Generated<number>;
  care_profile_id: number;
  /** Stored lower-case. */
  email: string;
  code_hash: string;
  inviter_id: number | null;
  created_at: string;
  used_at: string | null;
  used_by_user_id: number | null;
}

export type FileKind = 'image' | 'document' | 'audio';

export interface FilesTable {
  id: Generated<number>;
  kind: FileKind;
  mime_type: string;
  size: number;
  /** Name the uploader gave (shown and used for downloads only, never for the stored path). */
  original_name: string | null;
  /** File name below DATA_DIR/files. */
  storage_key: string;
  thumbnail_key: string | null;
  uploaded_by: number | null;
  care_profile_id: number | null;
  created_at: string;
  /** 1 when the stored bytes (and the thumbnail's) are sealed with the team's key (`at-rest/chunked.ts`). */
  sealed: Generated<number>;
}

export type OutboxChannel = 'mail' | 'push';
/** `kept`: recorded only (no mail server or push service configured, or no device to push to). */
export type OutboxStatus = 'pending' | 'sent' | 'failed' | 'kept';

export interface OutboxTable {
  id: Generated<number>;
  channel: OutboxChannel;
  /** An e-mail address, or a user id for pushes. */
  recipient: string;
  subject: string | null;
  /** The text as sent, with every code and link that would let someone in replaced by "[redacted]". */
  body: string;
  payload: string | null;
  /**
   * The full text, encrypted with a key derived from SECRET_KEY (`seal`/`unseal` in crypto.ts), kept
   * only until the delivery succeeded; null for texts without secrets and after delivery.
   */
  sealed: string | null;
  /** The HTML part of a mail, redacted like `body`; null for pushes and older mails. */
  html: string | null;
  /** The full HTML part, sealed like `sealed` and kept as long. */
  sealed_html: string | null;
  created_at: string;
  sent_at: string | null;
  status: Generated<OutboxStatus>;
  /** Delivery attempts started so far (counted when claimed, so a crash mid-send counts too). */
  attempts: Generated<number>;
  next_attempt_at: string | null;
  /** While in the future, one worker holds the row; after a crash it lapses and another takes over. */
  claimed_until: string | null;
  /** The same on every attempt, so the receiver can drop a repeat (Message-ID, push idempotency key). */
  message_id: string | null;
  last_error: string | null;
}

/** A browser's Web Push subscription, as its PushSubscription hands it over. */
export interface WebPushSubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  endpoint: string;
  /** The browser's P-256 public key and auth secret (base64url), for encrypting the payload. */
  p256dh: string;
  auth: string;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  user_codes: UserCodesTable;
  care_profiles: CareProfilesTable;
  memberships: MembershipsTable;
  invitations: InvitationsTable;
  files: FilesTable;
  outbox: OutboxTable;
  web_push_subscriptions: WebPushSubscriptionsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type CareProfileRow = Selectable<CareProfilesTable>;
export type MembershipRow = Selectable<MembershipsTable>;
export type InvitationRow = Selectable<InvitationsTable>;
export type FileRow = Selectable<FilesTable>;
export type OutboxRow = Selectable<OutboxTable>;
export type WebPushSubscriptionRow = Selectable<WebPushSubscriptionsTable>;
