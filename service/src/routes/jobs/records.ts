import type { Job, JobAnswer, JobComment } from '@careteam/contract';
import { translate, type Lang } from '../../messages.ts';
import { toDateStamp } from '../../time.ts';
import { jobMessages } from './messages.ts';
import type * as repo from './repository.ts';

export type ImageUrl = (fileId: number | null) => string | null;

/**
 * A job as the list and the details show it. Built member by member in the contract's order, once
 * per job of lists of thousands: `JSON.stringify` of it is the answer (see `listText`).
 */
export function toJob(row: repo.ListedJobRow, imageUrl: ImageUrl): Job {
  // An assignee who has left the team no longer holds the job: anybody may take it again.
  const held = row.assignee_user_id !== null && row.assignee_member_id !== null;
  return {
    id: String(row.id),
    name: row.name,
    info: row.info,
    dueDate: row.due_date ? { date: row.due_date } : null,
    insertDate: toDateStamp(row.created_at),
    updateDate: toDateStamp(row.updated_at),
    important: Boolean(row.important),
    finished: Boolean(row.finished),
    hasComments: Boolean(row.has_comments),
    hasAttachments: false,
    createdByUserId: String(row.created_by_user_id),
    assignedTo: held
      ? {
          // One assignee per job, so the job's id names its assignment.
          id: String(row.id),
          userId: String(row.assignee_user_id),
          firstName: row.assignee_first_name ?? '',
          lastName: row.assignee_last_name ?? '',
          image: imageUrl(row.assignee_avatar_file_id),
          accepted: Boolean(row.assignee_accepted),
          declined: false,
          assignedByUserId: row.assigned_by_user_id === null ? null : String(row.assigned_by_user_id),
        }
      : null,
  };
}

export function toComment(row: repo.CommentView, imageUrl: ImageUrl, lang: Lang): JobComment {
  return {
    id: String(row.id),
    user: {
      id: String(row.user_id),
      firstName: row.first_name ?? translate(jobMessages.formerMember, lang),
      lastName: row.last_name ?? '',
      image: imageUrl(row.avatar_file_id),
    },
    message: row.message,
    insertDate: toDateStamp(row.created_at),
  };
}

export function toAnswer(row: repo.AnswerView, imageUrl: ImageUrl): JobAnswer {
  return {
    id: String(row.id),
    user: {
      id: String(row.user_id),
      firstName: row.first_name,
      lastName: row.last_name,
      image: imageUrl(row.avatar_file_id),
    },
    accepted: Boolean(row.accepted),
    insertDate: toDateStamp(row.created_at),
  };
}
