import { Type, type Static } from 'typebox';
import { Id, Nullable, Text } from './common.ts';
import { DateStamp } from './dates.ts';

/** Longest text message. */
export const CHAT_TEXT = 5_000;
/** Longest voice message: 10 minutes. */
export const MAX_VOICE_SECONDS = 600;
/** A WAV of 10 minutes of 16 kHz mono 16-bit sound, with room for its header chunks. */
export const MAX_AUDIO_BYTES = MAX_VOICE_SECONDS * 16_000 * 2 + 4_096;
/** Base64 of the longest recording. */
export const MAX_AUDIO_BASE64 = Math.ceil(MAX_AUDIO_BYTES / 3) * 4;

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
  /** Always null in answers: the recording is fetched from `audioUrl`, so a page stays small. */
  audioContent: Nullable(Type.String()),
  /** A voice message's recording (WAV) at a signed, expiring address; null for a text message. */
  audioUrl: Nullable(Type.String()),
  /** Whole seconds, as text. */
  duration: Nullable(Type.String()),
  parentChatMessage: Nullable(ParentChatMessage),
  jobId: Nullable(Id),
  insertDate: DateStamp,
});
export type ChatMessage = Static<typeof ChatMessage>;

/** A fresh address of a voice message's recording, for a player whose address has expired. */
export const ChatAudioData = Type.Object({ audioUrl: Type.String() });
export type ChatAudioData = Static<typeof ChatAudioData>;

/** `newer` may be empty (the first load: the latest messages); both lists come oldest first. */
export const ChatMessagesQuery = Type.Object({
  newer: Type.Optional(Type.Union([Type.Literal(''), Id])),
  older: Type.Optional(Id),
});
export type ChatMessagesQuery = Static<typeof ChatMessagesQuery>;

export const ChatMessagesData = Type.Object({ chatMessages: Type.Array(ChatMessage) });
export type ChatMessagesData = Static<typeof ChatMessagesData>;

/**
 * Either `content` (text) or `audioContent` (base64 WAV, PCM) with `duration` (voice), optionally
 * quoting a message of the same team.
 */
export const CreateChatMessageBody = Type.Object({
  content: Type.Optional(Text({ minLength: 1, maxLength: CHAT_TEXT })),
  /**
   * Base64 of a WAV, which the service checks; at most `MAX_AUDIO_BASE64` characters by the route's body limit,
   * so that the service can say what is wrong with a recording that is too long.
   */
  audioContent: Type.Optional(Type.String({ minLength: 1, pattern: '^[A-Za-z0-9+/]+={0,2}$' })),
  /** Sent as a number, answered as text. */
  duration: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_VOICE_SECONDS })),
  parentChatMessageId: Type.Optional(Id),
});
export type CreateChatMessageBody = Static<typeof CreateChatMessageBody>;

export const UnreadChatData = Type.Object({ unreadChatMessagesCount: Type.Integer({ minimum: 0 }) });
export type UnreadChatData = Static<typeof UnreadChatData>;
