import {
  endpoints,
  MAX_AUDIO_BYTES,
  MAX_VOICE_SECONDS,
  type ChatMessage,
  type ChatMessagesQuery,
  type CreateChatMessageBody,
} from '@careteam/contract';
import type { AppDeps } from '../../deps.ts';
import { MAX_STORED_ID } from '../../db/index.ts';
import type { FileRow } from '../../db/types.ts';
import { toLang, translate, type Lang } from '../../messages.ts';
import { weakEtag } from '../../plugins/conditional.ts';
import { badRequest, HttpError, notFound } from '../../plugins/errors.ts';
import { teamRevisions } from '../../repositories/revisions.ts';
import { teamScreen } from '../../screen-paths.ts';
import { nowIso, toDateStamp } from '../../time.ts';
import { jobIdsByChatMessage } from '../jobs/repository.ts';
import { chatMessages } from './messages.ts';
import * as repo from './repository.ts';
import { readWav } from './wav.ts';

/** Messages of one page (the first load and every older page). */
export const CHAT_PAGE_SIZE = 30;
/** Most messages one newer load answers; a reader further behind catches up over the next loads. */
export const CHAT_NEWER_LIMIT = 100;
/** Names the latest page's format in its tag, so that a new version never answers 304 to an old one's. */
const LATEST_FORMAT = weakEtag([1, JSON.stringify(endpoints.getChatMessages.data)].join(':'));
/** Longest push text taken from a message. */
const PUSH_TEXT = 120;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The signed-in member acting in the chat of their current team. */
export interface ChatActor {
  id: number;
  firstName: string;
  teamId: number;
}

/** A message id from outside: one of the team's, or refused like an unknown one. */
function idOf(text: string): number {
  const id = Number(text);
  if (!Number.isSafeInteger(id) || id < 1 || id > MAX_STORED_ID) throw notFound(chatMessages.messageNotFound);
  return id;
}

/** The recording as stored bytes, or a refusal saying what is wrong with it. */
function checkRecording(base64: string): { buffer: Buffer; seconds: number } {
  if (base64.length % 4 !== 0 || !BASE64.test(base64)) throw badRequest(chatMessages.notAWav);
  const buffer = Buffer.from(base64, 'base64');
  const wav = readWav(buffer);
  if (!wav) throw badRequest(chatMessages.notAWav);
  if (wav.dataBytes === 0) throw badRequest(chatMessages.emptyRecording);
  // The automatic stop after 10 minutes may overshoot by a moment; what rounds to 10:00 is 10 minutes.
  if (Math.round(wav.seconds) > MAX_VOICE_SECONDS) {
    throw badRequest(chatMessages.recordingTooLong, { minutes: MAX_VOICE_SECONDS / 60 });
  }
  if (buffer.length > MAX_AUDIO_BYTES) throw new HttpError(413, chatMessages.recordingTooLarge);
  // The recording's own length: the player's total must match what it plays.
  return { buffer, seconds: Math.round(wav.seconds) };
}

function pushText(content: string | null, lang: Lang): string {
  if (content === null) return translate(chatMessages.pushVoice, lang);
  const flat = content.replace(/\s+/g, ' ').trim();
  return flat.length > PUSH_TEXT ? `${flat.slice(0, PUSH_TEXT - 1)}…` : flat;
}

export function createChatService(deps: AppDeps) {
  const { db, files } = deps;

  async function requireMessage(teamId: number, text: string): Promise<number> {
    const id = idOf(text);
    if (!(await repo.messageInTeam(db, teamId, id))) throw notFound(chatMessages.messageNotFound);
    return id;
  }

  /** A fresh address of a voice message's recording; a text or foreign message answers as unknown. */
  async function audioUrl(actor: ChatActor, text: string): Promise<string> {
    const fileId = await repo.audioFileOf(db, actor.teamId, idOf(text));
    if (fileId === null) throw notFound(chatMessages.messageNotFound);
    return files.url(fileId);
  }

  async function present(teamId: number, rows: repo.ChatMessageView[]): Promise<ChatMessage[]> {
    const jobs = await jobIdsByChatMessage(
      db,
      teamId,
      rows.map((row) => row.id),
    );
    return rows.map((row) => {
      const jobId = jobs.get(row.id);
      return {
        id: String(row.id),
        userId: String(row.user_id),
        firstName: row.first_name ?? '',
        lastName: row.last_name ?? '',
        content: row.content,
        audioContent: null,
        audioUrl: row.audio_file_id === null ? null : files.url(row.audio_file_id),
        duration: row.duration === null ? null : String(row.duration),
        parentChatMessage:
          row.parent_id === null || row.parent_user_id === null
            ? null
            : {
                id: String(row.parent_id),
                userId: String(row.parent_user_id),
                firstName: row.parent_first_name ?? '',
                lastName: row.parent_last_name ?? '',
                content: row.parent_content,
              },
        jobId: jobId === undefined ? null : String(jobId),
        insertDate: toDateStamp(row.created_at),
      };
    });
  }

  async function announce(actor: ChatActor, content: string | null): Promise<void> {
    const recipients = await repo.listRecipients(db, actor.teamId, actor.id);
    const byLang = new Map<Lang, repo.ChatRecipient[]>();
    for (const recipient of recipients) {
      const lang = toLang(recipient.lang);
      byLang.set(lang, [...(byLang.get(lang) ?? []), recipient]);
    }
    for (const [lang, group] of byLang) {
      await deps.push.send(
        group.map((recipient) => ({ id: recipient.id, oneSignalId: recipient.one_signal_id })),
        {
          title: translate(chatMessages.pushTitle, lang, { firstName: actor.firstName }),
          body: pushText(content, lang),
          path: teamScreen('/chat', actor.teamId),
        },
      );
    }
  }

  /** Moves the member's read marker up to `seen`; no write when it is there already. */
  async function markRead(actor: ChatActor, seen: number | null | undefined): Promise<void> {
    if (seen === null || seen === undefined) return;
    const marker = await repo.findReadMarker(db, actor.id, actor.teamId);
    if (marker === null || marker < seen) {
      await repo.advanceReadMarker(db, actor.id, actor.teamId, seen, nowIso());
    }
  }

  return {
    audioUrl,

    /**
     * `newer` (empty: the latest page) or `older`, oldest first. A newer load also marks the chat
     * read up to the newest message it answered.
     */
    async list(actor: ChatActor, query: ChatMessagesQuery): Promise<ChatMessage[]> {
      const { newer, older } = query;
      if ((newer === undefined) === (older === undefined)) throw badRequest(chatMessages.newerOrOlder);
      if (older !== undefined) {
        const before = await requireMessage(actor.teamId, older);
        return present(actor.teamId, await repo.listOlder(db, actor.teamId, before, CHAT_PAGE_SIZE));
      }
      const after = newer ? await requireMessage(actor.teamId, newer) : null;
      const rows =
        after === null
          ? await repo.listOlder(db, actor.teamId, null, CHAT_PAGE_SIZE)
          : await repo.listNewer(db, actor.teamId, after, CHAT_NEWER_LIMIT);
      await markRead(actor, rows.at(-1)?.id ?? after);
      return present(actor.teamId, rows);
    },

    markRead,

    /**
     * What names the team's latest page, known without reading it: the chat's revision, the
     * addresses of its recordings and the answer's format. Null for a team without revisions.
     */
    async latestTag(teamId: number): Promise<string | null> {
      const revisions = await teamRevisions(db, teamId);
      if (!revisions) return null;
      return `${LATEST_FORMAT}:${deps.config.publicUrl}:${teamId}:${revisions.chat}:${files.urlEpoch()}`;
    },

    /** The team's latest page, oldest first, and the newest message's id (null for an empty chat). */
    async latestPage(teamId: number): Promise<{ messages: ChatMessage[]; newest: number | null }> {
      const rows = await repo.listOlder(db, teamId, null, CHAT_PAGE_SIZE);
      return { messages: await present(teamId, rows), newest: rows.at(-1)?.id ?? null };
    },

    async unreadCount(actor: ChatActor): Promise<number> {
      const marker = await repo.findReadMarker(db, actor.id, actor.teamId);
      return repo.countUnread(db, actor.teamId, actor.id, marker ?? 0);
    },

    async create(actor: ChatActor, body: CreateChatMessageBody): Promise<void> {
      const isVoice = body.audioContent !== undefined;
      if (isVoice === (body.content !== undefined)) throw badRequest(chatMessages.textOrVoice);
      if (!isVoice && body.duration !== undefined) throw badRequest(chatMessages.durationWithoutVoice);
      if (isVoice && body.duration === undefined) throw badRequest(chatMessages.durationMissing);
      const recording = body.audioContent === undefined ? null : checkRecording(body.audioContent);
      const parentId =
        body.parentChatMessageId === undefined
          ? null
          : await requireMessage(actor.teamId, body.parentChatMessageId);

      await deps.limits.take('chatMessages', actor.id);
      if (recording) await deps.limits.take('voiceSeconds', actor.id, Math.ceil(recording.seconds));
      let file: FileRow | null = null;
      if (recording) {
        file = await files.store(
          { buffer: recording.buffer, filename: 'voice-message.wav' },
          { accept: 'audio', uploadedBy: actor.id, careProfileId: actor.teamId, maxBytes: MAX_AUDIO_BYTES },
        );
      }
      const content = body.content ?? null;
      try {
        await db.transaction().execute(async (tx) => {
          await repo.lockTeamChat(tx, deps.dialect, actor.teamId);
          await repo.insertMessage(tx, {
            care_profile_id: actor.teamId,
            user_id: actor.id,
            content,
            audio_file_id: file?.id ?? null,
            duration: recording?.seconds ?? null,
            parent_id: parentId,
            created_at: nowIso(),
          });
        });
      } catch (error) {
        if (file) await files.discard(await files.deleteRecords(db, [file.id]));
        throw error;
      }
      await announce(actor, content);
    },
  };
}

export type ChatService = ReturnType<typeof createChatService>;
