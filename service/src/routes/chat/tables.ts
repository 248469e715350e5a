import type { Generated, Selectable } from 'kysely';

/* The team chat and how far each member has read it. Times are ISO-8601 UTC texts. */

export interface ChatMessagesTable {
  /** Also the order of the timeline: pages are ranges of it. */
  id: Generated<number>;
  care_profile_id: number;
  /** No foreign key: the author's id stays meaningful after the account is gone. */
  user_id: number;
  /** Plain text exactly as sent; null for a voice message. */
  content: string | null;
  /** The recording of a voice message (a WAV in the file store). */
  audio_file_id: number | null;
  /** A voice message's length in whole seconds. */
  duration: number | null;
  /** The quoted message. */
  parent_id: number | null;
  created_at: string;
}

/** The newest message a member has loaded in a team's chat; the unread count starts after it. */
export interface ChatReadMarkersTable {
  user_id: number;
  care_profile_id: number;
  last_read_id: number;
  updated_at: string;
}

declare module '../../db/types.ts' {
  interface Database {
    chat_messages: ChatMessagesTable;
    chat_read_markers: ChatReadMarkersTable;
  }
}

export type ChatMessageRow = Selectable<ChatMessagesTable>;
