/*
 * Holds the queries for moments, likes and comments. Each function takes the `Executor` it runs
 * on, so the service can pass its plain connection or an open transaction. Reads for the full feed
 * select by team, while those for the dashboard first list a limited number of moments and then
 * fetch likes and counts by their ids. Permissions are not checked here: the service loads the
 * moment and the actor's membership before it writes to an existing moment.
 */
import type { Executor } from '../../db/index.ts';
import type { MomentRow } from './tables.ts';

/** A moment with its author's names and avatar (null when the account is gone). */
export interface MomentView extends MomentRow {
  first_name: string | null;
  last_name: string | null;
  avatar_file_id: number | null;
}

export interface MomentCommentView {
  id: number;
  moment_id: number;
  message: string;
  created_at: string;
  /**
   * Stays set after the account is gone, unlike a moment's author, so only the joined user columns
   * turn null.
   */
  user_id: number;
  /** Null once the author's account is gone. */
  first_name: string | null;
  last_name: string | null;
  avatar_file_id: number | null;
}

export interface MomentLikeView {
  moment_id: number;
  user_id: number;
}

export async function insertMoment(
  db: Executor,
  moment: { teamId: number; userId: number; info: string; createdAt: string },
): Promise<number> {
  // The row starts without a picture; `setMomentImage` fills the column once the upload is stored.
  const row = await db
    .insertInto('moments')
    .values({
      care_profile_id: moment.teamId,
      user_id: moment.userId,
      info: moment.info,
      image_file_id: null,
      created_at: moment.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Finds the moment in whatever team it belongs to, so callers must compare `care_profile_id` with
 * the actor's membership before using it.
 */
export async function findMoment(db: Executor, momentId: number): Promise<MomentRow | null> {
  return (await db.selectFrom('moments').selectAll().where('id', '=', momentId).executeTakeFirst()) ?? null;
}

/** The team's moments, newest first (the newest `limit` when given). */
export async function listMoments(db: Executor, teamId: number, limit?: number): Promise<MomentView[]> {
  // The left join keeps moments whose author is null; an inner join would drop them from the feed.
  // Only the moment's columns are selected in full, as `users` has an `id` too. The id breaks ties
  // between equal creation times, which keeps the order and the cut at `limit` stable.
  const query = db
    .selectFrom('moments')
    .leftJoin('users', 'users.id', 'moments.user_id')
    .selectAll('moments')
    .select(['users.first_name', 'users.last_name', 'users.avatar_file_id'])
    .where('moments.care_profile_id', '=', teamId)
    .orderBy('moments.created_at', 'desc')
    .orderBy('moments.id', 'desc');
  // Compared with undefined, not tested for truth, so a limit of 0 gives no rows instead of the
  // whole list.
  return (limit === undefined ? query : query.limit(limit)).execute();
}

/** How many comments each of the moments has (moments without any are left out). */
export async function countComments(
  db: Executor,
  momentIds: readonly number[],
): Promise<Array<{ moment_id: number; count: number }>> {
  // A team without moments gets here with no ids, and an empty `in ()` list is not valid SQL in
  // every database.
  if (!momentIds.length) return [];
  const rows = await db
    .selectFrom('moment_comments')
    .select((eb) => ['moment_comments.moment_id', eb.fn.countAll<number | string>().as('count')])
    .where('moment_comments.moment_id', 'in', [...momentIds])
    .groupBy('moment_comments.moment_id')
    .execute();
  // Drivers may return a count as text, so "12" becomes 12 before anyone calculates with it.
  return rows.map((row) => ({ moment_id: row.moment_id, count: Number(row.count) }));
}

/** Likes on the moments in the order they were given. */
export async function listLikesOf(db: Executor, momentIds: readonly number[]): Promise<MomentLikeView[]> {
  if (!momentIds.length) return [];
  return db
    .selectFrom('moment_likes')
    .select(['moment_likes.moment_id', 'moment_likes.user_id'])
    .where('moment_likes.moment_id', 'in', [...momentIds])
    .orderBy('moment_likes.created_at')
    .orderBy('moment_likes.user_id')
    .execute();
}

/**
 * Shared by the team list and the single lookup, so a comment just written has the same shape as
 * one in the feed. The left join keeps comments of deleted accounts.
 */
function selectComments(db: Executor) {
  return db
    .selectFrom('moment_comments')
    .leftJoin('users', 'users.id', 'moment_comments.user_id')
    .select([
      'moment_comments.id',
      'moment_comments.moment_id',
      'moment_comments.message',
      'moment_comments.created_at',
      'moment_comments.user_id',
      'users.first_name',
      'users.last_name',
      'users.avatar_file_id',
    ]);
}

/** Comments on the team's moments, oldest first (the order of a thread). */
export async function listTeamComments(db: Executor, teamId: number): Promise<MomentCommentView[]> {
  // Comments carry no team of their own, so the join to `moments` supplies it. The service groups
  // these rows by moment in the order they arrive, which is what keeps each thread sorted.
  return selectComments(db)
    .innerJoin('moments', 'moments.id', 'moment_comments.moment_id')
    .where('moments.care_profile_id', '=', teamId)
    .orderBy('moment_comments.created_at')
    .orderBy('moment_comments.id')
    .execute();
}

export async function findComment(db: Executor, commentId: number): Promise<MomentCommentView | null> {
  return (await selectComments(db).where('moment_comments.id', '=', commentId).executeTakeFirst()) ?? null;
}

/** Likes on the team's moments in the order they were given. */
export async function listTeamLikes(db: Executor, teamId: number): Promise<MomentLikeView[]> {
  return db
    .selectFrom('moment_likes')
    .innerJoin('moments', 'moments.id', 'moment_likes.moment_id')
    .select(['moment_likes.moment_id', 'moment_likes.user_id'])
    .where('moments.care_profile_id', '=', teamId)
    .orderBy('moment_likes.created_at')
    .orderBy('moment_likes.user_id')
    .execute();
}

/** False when the user had liked the moment already. */
export async function insertLike(
  db: Executor,
  like: { momentId: number; userId: number; createdAt: string },
): Promise<boolean> {
  // On a conflict nothing is inserted and no row is returned, so undefined means the like was
  // there before. Of two simultaneous likes by one user, one gets true and the other false,
  // without a separate check beforehand.
  const row = await db
    .insertInto('moment_likes')
    .values({ moment_id: like.momentId, user_id: like.userId, created_at: like.createdAt })
    .onConflict((oc) => oc.columns(['moment_id', 'user_id']).doNothing())
    .returning('moment_id')
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertComment(
  db: Executor,
  comment: { momentId: number; userId: number; message: string; createdAt: string },
): Promise<number> {
  const row = await db
    .insertInto('moment_comments')
    .values({
      moment_id: comment.momentId,
      user_id: comment.userId,
      message: comment.message,
      created_at: comment.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Overwrites the previous file id, so the caller must still hold the old one to delete its record
 * afterwards.
 */
export async function setMomentImage(db: Executor, momentId: number, fileId: number): Promise<void> {
  await db.updateTable('moments').set({ image_file_id: fileId }).where('id', '=', momentId).execute();
}

/** Removes the moment with its likes and comments (not relying on the cascade alone). */
export async function deleteMoment(db: Executor, momentId: number): Promise<void> {
  // Rows that point to the moment go first, then the moment itself. The service runs all three in
  // one transaction, so a failure halfway leaves the moment with its likes and comments intact.
  // The picture's file record is left to the caller.
  await db.deleteFrom('moment_likes').where('moment_id', '=', momentId).execute();
  await db.deleteFrom('moment_comments').where('moment_id', '=', momentId).execute();
  await db.deleteFrom('moments').where('id', '=', momentId).execute();
}
