import { Type, type Static } from 'typebox';
import { Id, Nullable, Text } from './common.ts';
import { DateStamp } from './dates.ts';

/** Longest text message. */
export const CHAT_TEXT = 5_000;
/** Longest voice message: 10 minutes. */
export const MAX_VOICE_SECONDS = 600;
/** Base64 of at most 10 MB of audio. */
export const MAX_AUDIO_BASE64 = Math.ceil(10_000_000 / 3) * 4;

/** The quoted message, as far as the timeline shows it. */
export const ParentChatMessage = Type.Object({
  id: Id,
  userId: Id,
  firstName: Type.String(),
  lastName: Type.String(),
  content: Nullable(Type.String()),
});
export type ParentChatMessage = Static<typeof ParentChatMessage>;

export const ChatMessage = Type.Object({
  id: Id,
  userId: Id,
  firstName: Type.String(),
  lastName: Type.String(),
  /** Plain text; null for a voice message. */
  content: Nullable(Type.String()),
  /** Base64 WAV; null for a text message. */
  audioContent: Nullable(Type.String()),
  /** Whole seconds, as text. */
  duration: Nullable(Type.String()),
  parentChatMessage: Nullable(ParentChatMessage),
  jobId: Nullable(Id),
  insertDate: DateStamp,
});
export type ChatMessage = Static<typeof ChatMessage>;

/** `newer` may be empty (the first load: the latest messages); both lists come oldest first. */
export const ChatMessagesQuery = Type.Object({
  newer: Type.Optional(Type.String({ pattern: '^([1-9][0-9]{0,15})?$', maxLength: 16 })),
  older: Type.Optional(Id),
});
export type ChatMessagesQuery = Static<typeof ChatMessagesQuery>;

export const ChatMessagesData = Type.Object({ chatMessages: Type.Array(ChatMessage) });
export type ChatMessagesData = Static<typeof ChatMessagesData>;

/** Either `content` (text) or `audioContent` with `duration` (voice), optionally quoting a message. */
export const CreateChatMessageBody = Type.Object({
  content: Type.Optional(Text({ minLength: 1, maxLength: CHAT_TEXT })),
  audioContent: Type.Optional(Text({ minLength: 1, maxLength: MAX_AUDIO_BASE64 })),
  /** Sent as a number, answered as text. */
  duration: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_VOICE_SECONDS })),
  parentChatMessageId: Type.Optional(Id),
});
export type CreateChatMessageBody = Static<typeof CreateChatMessageBody>;

export const UnreadChatData = Type.Object({ unreadChatMessagesCount: Type.Integer({ minimum: 0 }) });
export type UnreadChatData = Static<typeof UnreadChatData>;
