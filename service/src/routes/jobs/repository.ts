import type { Updateable } from 'kysely';
import type { Executor } from '../../db/index.ts';
import type { JobAnswersTable, JobCommentsTable, JobRow, JobsTable, NewsTable } from './tables.ts';

/** What the job list shows of a job, with the assignee's names and avatar. */
export interface ListedJobRow {
  id: number;
  name: string;
  info: string | null;
  due_date: string | null;
  important: number;
  finished: number;
  created_by_user_id: number;
  assignee_user_id: number | null;
  assignee_accepted: number;
  assigned_by_user_id: number | null;
  created_at: string;
  updated_at: string;
  /** Null when the assignee is no member of the job's team (any more). */
  assignee_member_id: number | null;
  assignee_first_name: string | null;
  assignee_last_name: string | null;
  assignee_avatar_file_id: number | null;
  /** SQLite answers EXISTS with 0/1, PostgreSQL with a boolean. */
  has_comments: number | boolean;
}

/** A whole job as the rules need it, with what its answer needs from other tables. */
export interface JobView extends JobRow, Omit<ListedJobRow, keyof JobRow | 'has_comments'> {
  has_comments: boolean;
}

export interface CommentView {
  id: number;
  message: string;
  created_at: string;
  user_id: number;
  /** Null once the author's account is gone. */
  first_name: string | null;
  last_name: string | null;
  avatar_file_id: number | null;
}

/** A member of a team as the assignment rules need them. */
export interface TeamMemberView {
  id: number;
  first_name: string;
  lang: string | null;
  one_signal_id: string | null;
  show_as_away: number;
  away_from: string | null;
  away_until: string | null;
}

function joinAssignee(db: Executor) {
  return db
    .selectFrom('jobs')
    .leftJoin('memberships as assignment', (join) =>
      join
        .onRef('assignment.user_id', '=', 'jobs.assignee_user_id')
        .onRef('assignment.care_profile_id', '=', 'jobs.care_profile_id'),
    )
    .leftJoin('users as assignee', 'assignee.id', 'assignment.user_id')
    .select((eb) => [
      'assignment.user_id as assignee_member_id',
      'assignee.first_name as assignee_first_name',
      'assignee.last_name as assignee_last_name',
      'assignee.avatar_file_id as assignee_avatar_file_id',
      eb
        .exists(
          eb
            .selectFrom('job_comments')
            .select('job_comments.id')
            .whereRef('job_comments.job_id', '=', 'jobs.id'),
        )
        .$castTo<number | boolean>()
        .as('has_comments'),
    ]);
}

/** Only the columns a list shows: every one more is read and dropped again for each of thousands. */
function selectListed(db: Executor) {
  return joinAssignee(db).select([
    'jobs.id',
    'jobs.name',
    'jobs.info',
    'jobs.due_date',
    'jobs.important',
    'jobs.finished',
    'jobs.created_by_user_id',
    'jobs.assignee_user_id',
    'jobs.assignee_accepted',
    'jobs.assigned_by_user_id',
    'jobs.created_at',
    'jobs.updated_at',
  ]);
}

function selectJobs(db: Executor) {
  return joinAssignee(db).selectAll('jobs');
}

function toView(row: JobRow & Omit<ListedJobRow, keyof JobRow>): JobView {
  // An assignee who has left the team no longer holds the job: anybody may take it again.
  const held = row.assignee_member_id !== null;
  return {
    ...row,
    assignee_user_id: held ? row.assignee_user_id : null,
    assignee_accepted: held ? row.assignee_accepted : 0,
    has_comments: Boolean(row.has_comments),
  };
}

/** Rows read per statement of the job list. */
export const JOB_PAGE = 500;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The team's jobs in pages: due ones first by due date, then those without; ties by creation. Read
 * along the index, with a turn of the event loop between pages, so that a long list never holds the
 * database (SQLite answers on the event loop) nor the caller's work on a page (mapping, serializing)
 * the loop for more than one page. A job changed while the pages are read may show its old or its
 * new place; the next load has it right.
 */
export async function* listJobPages(db: Executor, teamId: number): AsyncGenerator<ListedJobRow[]> {
  const team = () => selectListed(db).where('jobs.care_profile_id', '=', teamId);
  let last: { due: string; id: number } | null = null;
  let read = 0;
  for (;;) {
    const cursor: { due: string; id: number } | null = last;
    const page: ListedJobRow[] = await team()
      .where('jobs.due_date', 'is not', null)
      // A row value, which both databases match against the index (due date, id) as one range.
      .$if(cursor !== null, (query) =>
        query.where((eb) =>
          eb(eb.refTuple('jobs.due_date', 'jobs.id'), '>', eb.tuple(cursor!.due, cursor!.id)),
        ),
      )
      .orderBy('jobs.due_date')
      .orderBy('jobs.id')
      .limit(JOB_PAGE)
      .execute();
    read += page.length;
    if (page.length) yield page;
    const end: ListedJobRow | undefined = page.at(-1);
    if (page.length < JOB_PAGE || !end) break;
    last = { due: end.due_date ?? '', id: end.id };
    await nextTurn();
  }
  let lastId = 0;
  for (;;) {
    if (read) await nextTurn();
    const page: ListedJobRow[] = await team()
      .where('jobs.due_date', 'is', null)
      .where('jobs.id', '>', lastId)
      .orderBy('jobs.id')
      .limit(JOB_PAGE)
      .execute();
    read += page.length;
    if (page.length) yield page;
    const end: ListedJobRow | undefined = page.at(-1);
    if (page.length < JOB_PAGE || !end) break;
    lastId = end.id;
  }
}

/**
 * The team's revision of its job list: it moves in the transaction of every change that alters the
 * list (see migration 0013), so the list is unchanged while it stays. Null for a team without one.
 */
export async function jobListRevision(db: Executor, teamId: number): Promise<number | null> {
  const row = await db
    .selectFrom('team_revisions')
    .select('job_list')
    .where('care_profile_id', '=', teamId)
    .executeTakeFirst();
  return row?.job_list ?? null;
}

/**
 * The team's revision of its job list with the oldest revision from which its changes are all known
 * (see migration 0016). Null for a team without one.
 */
export async function jobListState(
  db: Executor,
  teamId: number,
): Promise<{ revision: number; floor: number } | null> {
  const row = await db
    .selectFrom('team_revisions')
    .select(['job_list', 'job_list_floor'])
    .where('care_profile_id', '=', teamId)
    .executeTakeFirst();
  return row ? { revision: row.job_list, floor: row.job_list_floor } : null;
}

/** The team's jobs changed or removed after `revision`, at most `limit` of them (by index). */
export async function listChangesSince(
  db: Executor,
  teamId: number,
  revision: number,
  limit: number,
): Promise<Array<{ job_id: number; removed: number }>> {
  return db
    .selectFrom('job_list_changes')
    .select(['job_id', 'removed'])
    .where('care_profile_id', '=', teamId)
    .where('revision', '>', revision)
    .limit(limit)
    .execute();
}

/** The team's jobs of these ids as the list shows them, in the list's order; ids of other teams are left out. */
export async function listJobsByIds(
  db: Executor,
  teamId: number,
  ids: readonly number[],
): Promise<ListedJobRow[]> {
  if (ids.length === 0) return [];
  const rows = await selectListed(db)
    .where('jobs.care_profile_id', '=', teamId)
    .where('jobs.id', 'in', [...ids])
    .execute();
  return rows.sort(listOrder);
}

/**
 * A bounded part of the team's jobs in the list's order: the open jobs first in line, those assigned
 * to `userId` (if any) among them, and the jobs of the given ids (any state).
 */
export async function listJobsFor(
  db: Executor,
  teamId: number,
  bounds: { userId: number | null; limit: number; ids: readonly number[] },
): Promise<ListedJobRow[]> {
  const ordered = <Q extends ReturnType<typeof selectListed>>(query: Q) =>
    query
      .where('jobs.care_profile_id', '=', teamId)
      .orderBy((eb) => eb.case().when('jobs.due_date', 'is', null).then(1).else(0).end())
      .orderBy('jobs.due_date')
      .orderBy('jobs.id');
  // Open jobs in two parts (due ones by due date, then those without by id), each read in the
  // order of an index and cut at the limit, so that a long history is neither read nor sorted.
  const openInOrder = async (assignee: number | null) => {
    const base = () => {
      const query = selectListed(db)
        .where('jobs.care_profile_id', '=', teamId)
        .where('jobs.finished', '=', 0);
      return assignee === null ? query : query.where('jobs.assignee_user_id', '=', assignee);
    };
    const dated = await base()
      .where('jobs.due_date', 'is not', null)
      .orderBy('jobs.due_date')
      .orderBy('jobs.id')
      .limit(bounds.limit)
      .execute();
    if (dated.length >= bounds.limit) return dated;
    const undated = await base()
      .where('jobs.due_date', 'is', null)
      .orderBy('jobs.id')
      .limit(bounds.limit - dated.length)
      .execute();
    return [...dated, ...undated];
  };
  const [open, mine, named] = await Promise.all([
    openInOrder(null),
    bounds.userId === null ? [] : openInOrder(bounds.userId),
    bounds.ids.length
      ? ordered(selectListed(db))
          .where('jobs.id', 'in', [...bounds.ids])
          .execute()
      : [],
  ]);
  const byId = new Map<number, ListedJobRow>();
  for (const row of [...open, ...mine, ...named]) byId.set(row.id, row);
  return [...byId.values()].sort(listOrder);
}

/** The list's order: due ones first by due date, then those without; ties by id. */
function listOrder(a: ListedJobRow, b: ListedJobRow): number {
  if ((a.due_date === null) !== (b.due_date === null)) return a.due_date === null ? 1 : -1;
  if (a.due_date !== null && b.due_date !== null && a.due_date !== b.due_date)
    return a.due_date < b.due_date ? -1 : 1;
  return a.id - b.id;
}

export async function findJob(db: Executor, id: number): Promise<JobView | null> {
  const row = await selectJobs(db).where('jobs.id', '=', id).executeTakeFirst();
  return row ? toView(row) : null;
}

/** A new job; it is open, so who finished it and when may be left out. */
export type NewJob = Omit<JobsTable, 'id' | 'finished_at' | 'finished_by_user_id'> &
  Partial<Pick<JobsTable, 'finished_at' | 'finished_by_user_id'>>;

export async function insertJob(db: Executor, job: NewJob): Promise<number> {
  const row = await db.insertInto('jobs').values(job).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Applies `changes` only while the job still carries `seenUpdatedAt`, so a rule checked on the row
 * just read holds for the write; false when somebody changed the job in between.
 */
export async function updateJobIfUnchanged(
  db: Executor,
  id: number,
  seenUpdatedAt: string,
  changes: Updateable<JobsTable>,
): Promise<boolean> {
  const result = await db
    .updateTable('jobs')
    .set(changes)
    .where('id', '=', id)
    .where('updated_at', '=', seenUpdatedAt)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export interface AnswerView {
  id: number;
  accepted: number;
  created_at: string;
  user_id: number;
  first_name: string;
  last_name: string;
  avatar_file_id: number | null;
}

/** A job's answers to its assignments, oldest first. */
export async function listAnswers(db: Executor, jobId: number): Promise<AnswerView[]> {
  return db
    .selectFrom('job_answers')
    .innerJoin('users', 'users.id', 'job_answers.user_id')
    .select([
      'job_answers.id',
      'job_answers.accepted',
      'job_answers.created_at',
      'job_answers.user_id',
      'users.first_name',
      'users.last_name',
      'users.avatar_file_id',
    ])
    .where('job_answers.job_id', '=', jobId)
    .orderBy('job_answers.id')
    .execute();
}

export async function insertAnswer(db: Executor, answer: Omit<JobAnswersTable, 'id'>): Promise<void> {
  await db.insertInto('job_answers').values(answer).execute();
}

/** The first name of a user, whether or not they are still in the team. */
export async function findFirstName(db: Executor, userId: number): Promise<string | null> {
  const row = await db.selectFrom('users').select('first_name').where('id', '=', userId).executeTakeFirst();
  return row?.first_name ?? null;
}

export async function deleteJob(db: Executor, id: number): Promise<void> {
  await db.deleteFrom('jobs').where('id', '=', id).execute();
}

export async function findTeamMember(
  db: Executor,
  userId: number,
  teamId: number,
): Promise<TeamMemberView | null> {
  const row = await db
    .selectFrom('memberships')
    .innerJoin('users', 'users.id', 'memberships.user_id')
    .select([
      'users.id',
      'users.first_name',
      'users.lang',
      'users.one_signal_id',
      'users.show_as_away',
      'users.away_from',
      'users.away_until',
    ])
    .where('memberships.user_id', '=', userId)
    .where('memberships.care_profile_id', '=', teamId)
    .executeTakeFirst();
  return row ?? null;
}

function selectComments(db: Executor) {
  return db
    .selectFrom('job_comments')
    .leftJoin('users', 'users.id', 'job_comments.user_id')
    .select([
      'job_comments.id',
      'job_comments.message',
      'job_comments.created_at',
      'job_comments.user_id',
      'users.first_name',
      'users.last_name',
      'users.avatar_file_id',
    ]);
}

/** A job's comments, oldest first. */
export async function listComments(db: Executor, jobId: number): Promise<CommentView[]> {
  return selectComments(db).where('job_comments.job_id', '=', jobId).orderBy('job_comments.id').execute();
}

export async function insertComment(
  db: Executor,
  comment: Omit<JobCommentsTable, 'id'>,
): Promise<CommentView> {
  const { id } = await db
    .insertInto('job_comments')
    .values(comment)
    .returning('id')
    .executeTakeFirstOrThrow();
  return selectComments(db).where('job_comments.id', '=', id).executeTakeFirstOrThrow();
}

export async function insertNews(db: Executor, item: Omit<NewsTable, 'id'>): Promise<void> {
  await db.insertInto('news').values(item).execute();
}

/** The job made from each of the given chat messages of a team, by message id. */
export async function jobIdsByChatMessage(
  db: Executor,
  teamId: number,
  chatMessageIds: readonly number[],
): Promise<Map<number, number>> {
  if (chatMessageIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('jobs')
    .select(['id', 'chat_message_id'])
    .where('care_profile_id', '=', teamId)
    .where('chat_message_id', 'in', chatMessageIds)
    .orderBy('id')
    .execute();
  return new Map(
    rows.flatMap((row) => (row.chat_message_id === null ? [] : [[row.chat_message_id, row.id] as const])),
  );
}
