import { Type, type Static } from 'typebox';
import { Id, ImageSource, LONG_TEXT, Nullable, RICH_TEXT, Text } from './common.ts';
import { DateStamp, JobDueDateText, NullableWallClockStamp } from './dates.ts';

/** The assignee of a job. */
export const Assignee = Type.Object({
  id: Id,
  userId: Id,
  firstName: Type.String(),
  lastName: Type.String(),
  image: ImageSource,
  accepted: Type.Boolean(),
  declined: Type.Boolean(),
  /** Who made the assignment; job answers always carry it (null for assignments older than that). */
  assignedByUserId: Type.Optional(Nullable(Id)),
});
export type Assignee = Static<typeof Assignee>;

export const CommentAuthor = Type.Object({
  id: Id,
  firstName: Type.String(),
  lastName: Type.String(),
  image: ImageSource,
});
export type CommentAuthor = Static<typeof CommentAuthor>;

export const JobComment = Type.Object({
  id: Id,
  user: CommentAuthor,
  message: Type.String(),
  insertDate: DateStamp,
});
export type JobComment = Static<typeof JobComment>;

export const Job = Type.Object({
  id: Id,
  name: Type.String(),
  /** Rich text (markup with to-do lists); shown only through the sanitizing display. */
  info: Nullable(Type.String()),
  dueDate: NullableWallClockStamp,
  insertDate: DateStamp,
  updateDate: DateStamp,
  important: Type.Boolean(),
  finished: Type.Boolean(),
  hasComments: Type.Boolean(),
  hasAttachments: Type.Boolean(),
  createdByUserId: Id,
  assignedTo: Nullable(Assignee),
  /** Never sent with the job; the details screen attaches the thread it loads separately. */
  comments: Type.Optional(Type.Array(JobComment)),
});
export type Job = Static<typeof Job>;

/**
 * The job list. Asked with `since` (the list's tag the client holds), it may be only what changed
 * since then: the changed and new jobs in `jobs`, the ids of those removed, and `delta: true`. Without
 * `delta` it is the whole list, which replaces what the client holds.
 */
export const JobsData = Type.Object({
  jobs: Type.Array(Job),
  removedJobIds: Type.Optional(Type.Array(Id)),
  delta: Type.Optional(Type.Literal(true)),
});
export type JobsData = Static<typeof JobsData>;

export const JobsQuery = Type.Object({
  /**
   * The tag (ETag, visible ASCII) of the list the client holds; an unknown or old one brings the
   * whole list.
   */
  since: Type.Optional(Type.String({ maxLength: 200, pattern: '^[!-~]*$' })),
});
export type JobsQuery = Static<typeof JobsQuery>;

/** An assignee's answer to an assignment, oldest first in the details. */
export const JobAnswer = Type.Object({
  id: Id,
  user: CommentAuthor,
  accepted: Type.Boolean(),
  insertDate: DateStamp,
});
export type JobAnswer = Static<typeof JobAnswer>;

/** The member who made the job's current assignment. */
export const JobAssigner = Type.Object({ userId: Id, firstName: Type.String() });
export type JobAssigner = Static<typeof JobAssigner>;

/**
 * null when the job does not exist (any more). Only the single job carries who assigned it and the
 * answers given, which lists do not need.
 */
export const JobData = Type.Object({
  job: Nullable(Job),
  assignedBy: Type.Optional(Nullable(JobAssigner)),
  answers: Type.Optional(Type.Array(JobAnswer)),
});
export type JobData = Static<typeof JobData>;

export const CreatedJobData = Type.Object({ job: Job });
export type CreatedJobData = Static<typeof CreatedJobData>;

/** The longest job title; the editor counts against it before saving. */
export const JOB_NAME_MAX = 200;

/** The job editor's record, the same for create and edit. */
export const JobBody = Type.Object({
  name: Text({ minLength: 1, maxLength: JOB_NAME_MAX }),
  /** Left out when neither day nor time is set; in an edit that removes the due date. */
  dueDate: Type.Optional(JobDueDateText),
  info: Text({ maxLength: RICH_TEXT }),
  important: Type.Boolean(),
  /** null: nobody (in an edit this removes the assignee). */
  takenByUserId: Nullable(Id),
  userCareProfileId: Id,
  /** Only when the job is made from a chat message. */
  chatMessageId: Type.Optional(Id),
});
export type JobBody = Static<typeof JobBody>;

/**
 * An edit sends the whole editor record (with `name`); an assignment sends `takenByUserId` alone.
 * So a body with `name` but without `dueDate` clears the due date, a body without `name` keeps it.
 */
export const UpdateJobBody = Type.Partial(Type.Omit(JobBody, ['chatMessageId']));
export type UpdateJobBody = Static<typeof UpdateJobBody>;

export const FinishedBody = Type.Object({ finished: Type.Boolean() });
export type FinishedBody = Static<typeof FinishedBody>;

export const JobCommentsData = Type.Object({ jobComments: Type.Optional(Type.Array(JobComment)) });
export type JobCommentsData = Static<typeof JobCommentsData>;

export const CreateJobCommentBody = Type.Object({
  jobId: Id,
  jobComment: Text({ minLength: 1, maxLength: LONG_TEXT }),
});
export type CreateJobCommentBody = Static<typeof CreateJobCommentBody>;

export const JobCommentData = Type.Object({ jobComment: JobComment });
export type JobCommentData = Static<typeof JobCommentData>;
