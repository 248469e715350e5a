import { Type, type Static } from 'typebox';
import { Id, ImageSource, LONG_TEXT, Nullable, Text } from './common.ts';
import { DateStamp } from './dates.ts';
import { Assignee, CommentAuthor } from './jobs.ts';

export const newsItemTypes = ['moment', 'newJob'] as const;
/** Absent or null counts as "moment". */
export const NewsItemType = Type.Union([Type.Literal('moment'), Type.Literal('newJob')]);
export type NewsItemType = Static<typeof NewsItemType>;

export const MomentComment = Type.Object({
  id: Id,
  user: CommentAuthor,
  message: Type.String(),
  insertDate: DateStamp,
});
export type MomentComment = Static<typeof MomentComment>;

export const NewsItemAuthor = Type.Object({
  id: Id,
  firstName: Type.String(),
  lastName: Type.String(),
  image: Type.Optional(ImageSource),
});
export type NewsItemAuthor = Static<typeof NewsItemAuthor>;

/** A photo moment or the notice of a new job, in `moments` and in the dashboard's `news`. */
export const NewsItem = Type.Object({
  id: Id,
  type: Type.Optional(Nullable(NewsItemType)),
  title: Type.String(),
  /** Plain text for a moment; rich text for a job notice. */
  info: Type.String(),
  insertDate: DateStamp,
  user: Type.Optional(NewsItemAuthor),
  image: Type.Optional(Type.String()),
  thumbnail: Type.Optional(Type.String()),
  data: Type.Optional(
    Type.Object({
      /** Job notices: the announced job. */
      jobId: Type.Optional(Nullable(Id)),
      /** Moments: small picture when `thumbnail` is missing. */
      image: Type.Optional(Type.String()),
    }),
  ),
  comments: Type.Optional(Type.Array(MomentComment)),
  /** The dashboard sends the number of comments instead of the thread, which loads with the moment. */
  commentCount: Type.Optional(Type.Integer({ minimum: 0 })),
  /** Ids of the members who liked it. */
  likeUserIds: Type.Optional(Type.Array(Id)),
  /** Never in the feed: the dashboard copies them from the announced job. */
  assignedTo: Type.Optional(Nullable(Assignee)),
  finished: Type.Optional(Type.Boolean()),
});
export type NewsItem = Static<typeof NewsItem>;

export const MomentsData = Type.Object({ moments: Type.Array(NewsItem) });
export type MomentsData = Static<typeof MomentsData>;

export const CreateMomentBody = Type.Object({ info: Text({ minLength: 1, maxLength: LONG_TEXT }) });
export type CreateMomentBody = Static<typeof CreateMomentBody>;

/** Only the id is read: the picture follows in a second request. */
export const CreatedMomentData = Type.Object({ moment: Type.Object({ id: Id }) });
export type CreatedMomentData = Static<typeof CreatedMomentData>;

export const CreateMomentCommentBody = Type.Object({
  message: Text({ minLength: 1, maxLength: LONG_TEXT }),
});
export type CreateMomentCommentBody = Static<typeof CreateMomentCommentBody>;

export const MomentCommentData = Type.Object({ momentComment: MomentComment });
export type MomentCommentData = Static<typeof MomentCommentData>;
