import { sql } from 'kysely';
import { MAX_STORED_ID, type Dialect, type Executor } from '../../db/index.ts';
import { compiledQuery } from '../../db/compiled.ts';
import { isSqlite } from '../../db/schema.ts';
import type { ChatMessagesTable } from './tables.ts';

/** A message with its author's names and the quoted message, as a page needs it. */
export interface ChatMessageView {
  id: number;
  user_id: number;
  content: string | null;
  audio_file_id: number | null;
  duration: number | null;
  created_at: string;
  first_name: string | null;
  last_name: string | null;
  parent_id: number | null;
  parent_user_id: number | null;
  parent_content: string | null;
  parent_first_name: string | null;
  parent_last_name: string | null;
}

/** A member who hears of a new message. */
export interface ChatRecipient {
  id: number;
  lang: string | null;
  one_signal_id: string | null;
}

/** The unread count stops here, so that it costs the same however far a member is behind. */
export const UNREAD_COUNT_CAP = 999;

/**
 * The team's messages after `after` up to and including `through`, as a range of the index on
 * (team, id). PostgreSQL gets it as a range of (team, id) pairs, ordered by both: asked for
 * "team = ? and id < ?" it takes the primary key's id range and filters this team's rows out of
 * every team's, which is only as fast while one team holds a good share of all messages. SQLite
 * takes the index for the plain form (it has no statistics unless ANALYZE runs), and would search
 * the pairs by the team alone.
 */
function teamRange(
  db: Executor,
  table: 'm' | 'chat_messages',
  teamId: number,
  after: number,
  through: number,
) {
  const team = sql.ref(`${table}.care_profile_id`);
  const id = sql.ref(`${table}.id`);
  if (isSqlite(db)) return sql<boolean>`${team} = ${teamId} and ${id} > ${after} and ${id} <= ${through}`;
  // PostgreSQL cannot tell the type of a parameter inside a row by itself.
  const pair = (value: number) => sql`(cast(${teamId} as integer), cast(${value} as integer))`;
  return sql<boolean>`(${team}, ${id}) > ${pair(after)} and (${team}, ${id}) <= ${pair(through)}`;
}

const NO_ID = 0;

function selectMessages(db: Executor) {
  return db
    .selectFrom('chat_messages as m')
    .leftJoin('users as author', 'author.id', 'm.user_id')
    .leftJoin('chat_messages as parent', 'parent.id', 'm.parent_id')
    .leftJoin('users as parent_author', 'parent_author.id', 'parent.user_id')
    .select([
      'm.id',
      'm.user_id',
      'm.content',
      'm.audio_file_id',
      'm.duration',
      'm.created_at',
      'author.first_name',
      'author.last_name',
      'parent.id as parent_id',
      'parent.user_id as parent_user_id',
      'parent.content as parent_content',
      'parent_author.first_name as parent_first_name',
      'parent_author.last_name as parent_last_name',
    ]);
}

/** The page of `limit` messages before `beforeId` (all when null), newest first. */
export function olderPageQuery(db: Executor, teamId: number, beforeId: number | null, limit: number) {
  return selectMessages(db)
    .where(teamRange(db, 'm', teamId, NO_ID, beforeId === null ? MAX_STORED_ID : beforeId - 1))
    .orderBy('m.care_profile_id', 'desc')
    .orderBy('m.id', 'desc')
    .limit(limit);
}

/** The first `limit` messages after `afterId`, oldest first. */
export function newerPageQuery(db: Executor, teamId: number, afterId: number, limit: number) {
  return selectMessages(db)
    .where(teamRange(db, 'm', teamId, afterId, MAX_STORED_ID))
    .orderBy('m.care_profile_id', 'asc')
    .orderBy('m.id', 'asc')
    .limit(limit);
}

/** Oldest first. */
export async function listOlder(
  db: Executor,
  teamId: number,
  beforeId: number | null,
  limit: number,
): Promise<ChatMessageView[]> {
  return (await olderPageQuery(db, teamId, beforeId, limit).execute()).reverse();
}

export async function listNewer(
  db: Executor,
  teamId: number,
  afterId: number,
  limit: number,
): Promise<ChatMessageView[]> {
  return newerPageQuery(db, teamId, afterId, limit).execute();
}

/** Whether the message is one of the team's; another team's is as unknown as a missing one. */
/** The recording's file of a voice message of the team; null for a text or another team's message. */
export async function audioFileOf(db: Executor, teamId: number, id: number): Promise<number | null> {
  const row = await db
    .selectFrom('chat_messages')
    .select('audio_file_id')
    .where('id', '=', id)
    .where('care_profile_id', '=', teamId)
    .executeTakeFirst();
  return row?.audio_file_id ?? null;
}

export async function messageInTeam(db: Executor, teamId: number, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('chat_messages')
    .select('id')
    .where('id', '=', id)
    .where('care_profile_id', '=', teamId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Holds the team's chat for the rest of the transaction on PostgreSQL, so that a team's messages
 * commit in the order of their ids and a reader who saw id n never finds a smaller one later.
 * SQLite writes one transaction at a time anyway.
 */
export async function lockTeamChat(db: Executor, dialect: Dialect, teamId: number): Promise<void> {
  if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(7401, ${teamId})`.execute(db);
}

export async function insertMessage(db: Executor, message: Omit<ChatMessagesTable, 'id'>): Promise<number> {
  const row = await db.insertInto('chat_messages').values(message).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

// Every member's app asks for the unread count on each tick: both reads are built once, and on SQLite
// answered from kept rows until the next write.
const readMarkerQuery = compiledQuery(
  (db, args: { userId: number; teamId: number }) =>
    db
      .selectFrom('chat_read_markers')
      .select('last_read_id')
      .where('user_id', '=', args.userId)
      .where('care_profile_id', '=', args.teamId),
  ['userId', 'teamId'],
  { keepUntilWrite: true },
);

export async function findReadMarker(db: Executor, userId: number, teamId: number): Promise<number | null> {
  const [row] = await readMarkerQuery(db, { userId, teamId });
  return row?.last_read_id ?? null;
}

/** Moves the member's marker to `lastReadId`; never back, when two loads cross. */
export async function advanceReadMarker(
  db: Executor,
  userId: number,
  teamId: number,
  lastReadId: number,
  now: string,
): Promise<void> {
  await db
    .insertInto('chat_read_markers')
    .values({ user_id: userId, care_profile_id: teamId, last_read_id: lastReadId, updated_at: now })
    .onConflict((conflict) =>
      conflict
        .columns(['user_id', 'care_profile_id'])
        .doUpdateSet({ last_read_id: lastReadId, updated_at: now })
        .where('chat_read_markers.last_read_id', '<', lastReadId),
    )
    .execute();
}

/** Other members' messages after `afterId`, counted up to the cap. */
export function unreadCountQuery(db: Executor, teamId: number, userId: number, afterId: number) {
  return db
    .selectFrom((eb) =>
      eb
        .selectFrom('chat_messages')
        .select('id')
        .where(teamRange(db, 'chat_messages', teamId, afterId, MAX_STORED_ID))
        .where('user_id', '<>', userId)
        .limit(UNREAD_COUNT_CAP)
        .as('unread'),
    )
    .select((eb) => eb.fn.countAll<number | string>().as('count'));
}

const unreadQuery = compiledQuery(
  (db, args: { teamId: number; userId: number; afterId: number }) =>
    unreadCountQuery(db, args.teamId, args.userId, args.afterId),
  ['teamId', 'userId', 'afterId'],
  { keepUntilWrite: true },
);

export async function countUnread(
  db: Executor,
  teamId: number,
  userId: number,
  afterId: number,
): Promise<number> {
  const [row] = await unreadQuery(db, { teamId, userId, afterId });
  return Number(row?.count ?? 0);
}

/** The team's members other than the author, with what a push to them needs. */
export async function listRecipients(
  db: Executor,
  teamId: number,
  authorId: number,
): Promise<ChatRecipient[]> {
  return db
    .selectFrom('memberships')
    .innerJoin('users', 'users.id', 'memberships.user_id')
    .select(['users.id', 'users.lang', 'users.one_signal_id'])
    .where('memberships.care_profile_id', '=', teamId)
    .where('memberships.user_id', '<>', authorId)
    .orderBy('memberships.id')
    .execute();
}
