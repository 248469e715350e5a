import {
  endpoints,
  hasRole,
  permittedRoles,
  type MomentComment,
  type NewsItem,
  type RoleCode,
} from '@careteam/contract';
import type { AppDeps } from '../../deps.ts';
import type { FileRow } from '../../db/types.ts';
import { translate, type Lang } from '../../messages.ts';
import { weakEtag } from '../../plugins/conditional.ts';
import { conflict, forbidden, notFound } from '../../plugins/errors.ts';
import type { Upload } from '../../plugins/files.ts';
import { fullName } from '../../records.ts';
import { teamRevisions } from '../../repositories/revisions.ts';
import { findMembership } from '../../repositories/teams.ts';
import { nowIso, toDateStamp } from '../../time.ts';
import { momentMessages } from './messages.ts';
import * as repo from './repository.ts';
import type { MomentRow } from './tables.ts';

/** A news entry with its stored creation time (ISO-8601 UTC, so texts sort like times). */
export interface TimedNewsItem {
  at: string;
  item: NewsItem;
}

/** Names the feed's format in its tag, so that a new version never answers 304 to an old one's. */
const FEED_FORMAT = weakEtag([1, JSON.stringify(endpoints.getMoments.data)].join(':'));

/** Besides its author, these roles may delete any moment of their team. */
export const MOMENT_MODERATORS: readonly RoleCode[] = permittedRoles.deleteMoment;

export function createMomentService(deps: AppDeps) {
  const { db, files } = deps;

  function toComment(row: repo.MomentCommentView, lang: Lang): MomentComment {
    return {
      id: String(row.id),
      user: {
        id: String(row.user_id),
        firstName: row.first_name ?? translate(momentMessages.formerMember, lang),
        lastName: row.last_name ?? '',
        image: files.imageUrl(row.avatar_file_id),
      },
      message: row.message,
      insertDate: toDateStamp(row.created_at),
    };
  }

  function toNewsItem(
    row: repo.MomentView,
    comments: readonly MomentComment[],
    likeUserIds: readonly string[],
    lang: Lang,
  ): NewsItem {
    const author =
      row.user_id !== null && row.first_name !== null && row.last_name !== null
        ? { id: String(row.user_id), first_name: row.first_name, last_name: row.last_name }
        : null;
    return {
      id: String(row.id),
      type: 'moment',
      title: author ? fullName(author) : translate(momentMessages.formerMember, lang),
      info: row.info,
      insertDate: toDateStamp(row.created_at),
      ...(author && {
        user: {
          id: author.id,
          firstName: author.first_name,
          lastName: author.last_name,
          image: files.imageUrl(row.avatar_file_id),
        },
      }),
      ...(row.image_file_id !== null && {
        image: files.url(row.image_file_id),
        thumbnail: files.url(row.image_file_id, 'thumbnail'),
      }),
      comments: [...comments],
      likeUserIds: [...likeUserIds],
    };
  }

  /** The moment with the actor's role in its team; another team's moment is as unknown as a missing one. */
  async function loadForMember(
    actorId: number,
    momentId: number,
  ): Promise<{ moment: MomentRow; role: RoleCode }> {
    const moment = await repo.findMoment(db, momentId);
    const membership = moment && (await findMembership(db, actorId, moment.care_profile_id));
    if (!moment || !membership) throw notFound(momentMessages.momentNotFound);
    return { moment, role: membership.role };
  }

  /** The team's moments, newest first, with the stored creation time of each for merging with other news. */
  async function feed(teamId: number, lang: Lang): Promise<TimedNewsItem[]> {
    const [moments, comments, likes] = await Promise.all([
      repo.listMoments(db, teamId),
      repo.listTeamComments(db, teamId),
      repo.listTeamLikes(db, teamId),
    ]);
    const commentsOf = new Map<number, MomentComment[]>();
    for (const row of comments) {
      const thread = commentsOf.get(row.moment_id) ?? [];
      thread.push(toComment(row, lang));
      commentsOf.set(row.moment_id, thread);
    }
    const likesOf = new Map<number, string[]>();
    for (const row of likes) {
      const ids = likesOf.get(row.moment_id) ?? [];
      ids.push(String(row.user_id));
      likesOf.set(row.moment_id, ids);
    }
    return moments.map((row) => ({
      at: row.created_at,
      item: toNewsItem(row, commentsOf.get(row.id) ?? [], likesOf.get(row.id) ?? [], lang),
    }));
  }

  /**
   * The team's newest moments for the dashboard: each with its likes and the number of its comments,
   * the threads themselves load with the moment.
   */
  async function latest(teamId: number, lang: Lang, limit: number): Promise<TimedNewsItem[]> {
    const moments = await repo.listMoments(db, teamId, limit);
    const ids = moments.map((row) => row.id);
    const [counts, likes] = await Promise.all([repo.countComments(db, ids), repo.listLikesOf(db, ids)]);
    const countOf = new Map(counts.map((row) => [row.moment_id, row.count]));
    const likesOf = new Map<number, string[]>();
    for (const row of likes) {
      const ids = likesOf.get(row.moment_id) ?? [];
      ids.push(String(row.user_id));
      likesOf.set(row.moment_id, ids);
    }
    return moments.map((row) => {
      const { comments: _thread, ...item } = toNewsItem(row, [], likesOf.get(row.id) ?? [], lang);
      return { at: row.created_at, item: { ...item, commentCount: countOf.get(row.id) ?? 0 } };
    });
  }

  return {
    feed,
    latest,

    /**
     * What names the team's feed in one language, known without reading it: the revision of the
     * team's news, the addresses of its pictures and the answer's format. Null without revisions.
     */
    async feedTag(teamId: number, lang: Lang): Promise<string | null> {
      const revisions = await teamRevisions(db, teamId);
      if (!revisions) return null;
      return `${FEED_FORMAT}:${deps.config.publicUrl}:${teamId}:${revisions.dashboard}:${files.urlEpoch()}:${lang}`;
    },

    /** The team's moments, newest first, each with its comments and likes. */
    async list(teamId: number, lang: Lang): Promise<NewsItem[]> {
      return (await feed(teamId, lang)).map((entry) => entry.item);
    },

    async create(actorId: number, teamId: number, info: string): Promise<string> {
      await deps.limits.take('moments', actorId);
      const id = await repo.insertMoment(db, { teamId, userId: actorId, info, createdAt: nowIso() });
      return String(id);
    },

    /** The author's picture for the moment; a second upload replaces the first. */
    async setImage(actorId: number, momentId: number, read: () => Promise<Upload>): Promise<void> {
      const { moment } = await loadForMember(actorId, momentId);
      if (moment.user_id !== actorId) throw forbidden(momentMessages.uploadNotAllowed);
      const upload = await read();
      let stored: FileRow | null = null;
      const replaced = await db
        .transaction()
        .execute(async (tx) => {
          stored = await files.store(upload, {
            accept: 'image',
            uploadedBy: actorId,
            careProfileId: moment.care_profile_id,
            db: tx,
          });
          await repo.setMomentImage(tx, moment.id, stored.id);
          return files.deleteRecords(tx, [moment.image_file_id]);
        })
        .catch(async (error: unknown) => {
          // The record went with the transaction; the written files must go too.
          if (stored) await files.discard([stored]);
          throw error;
        });
      await files.discard(replaced);
    },

    /** One like per member; there is no taking it back. */
    async like(actorId: number, momentId: number): Promise<void> {
      const { moment } = await loadForMember(actorId, momentId);
      const added = await repo.insertLike(db, { momentId: moment.id, userId: actorId, createdAt: nowIso() });
      if (!added) throw conflict(momentMessages.alreadyLiked);
    },

    async comment(actorId: number, momentId: number, message: string): Promise<MomentComment> {
      const { moment } = await loadForMember(actorId, momentId);
      await deps.limits.take('comments', actorId);
      const id = await repo.insertComment(db, {
        momentId: moment.id,
        userId: actorId,
        message,
        createdAt: nowIso(),
      });
      const row = await repo.findComment(db, id);
      if (!row) throw notFound(momentMessages.momentNotFound);
      // The author is the one asking: never a former member here.
      return toComment(row, 'en');
    },

    /** The author, an OWNER or a DEPUTY; the picture goes with the moment. */
    async remove(actorId: number, momentId: number): Promise<void> {
      const { moment, role } = await loadForMember(actorId, momentId);
      if (moment.user_id !== actorId && !hasRole(role, MOMENT_MODERATORS)) {
        throw forbidden(momentMessages.deleteNotAllowed);
      }
      const removed = await db.transaction().execute(async (tx) => {
        await repo.deleteMoment(tx, moment.id);
        return files.deleteRecords(tx, [moment.image_file_id]);
      });
      await files.discard(removed);
    },
  };
}

export type MomentService = ReturnType<typeof createMomentService>;
