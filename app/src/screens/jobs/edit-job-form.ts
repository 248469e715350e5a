// The job editor's form and its rules: what the form starts with, the request body it sends, the
// past check of a new job and the assignee list with absent members. Pure: the caller passes "now".
import type { Job, JobBody, TeamMember } from '@careteam/contract';
import { formatDate, isAwayOn, isInPast, parseDisplayDate } from '@/util/dates.ts';
import { escapeHtml, nl2br } from '@/util/names.ts';

/** The assignee as the form holds it: an entry of the assignee list or the job's `assignedTo`. */
export interface AssigneeChoice {
  userId: string;
  firstName: string;
  lastName: string;
  image: string | null;
}

export interface EditJobForm {
  title: string;
  assignTo: AssigneeChoice | null;
  /** Rich text (the editor's markup). */
  info: string;
  /** "DD.MM.YYYY" */
  dueDate: string | null;
  /** "HH:mm" */
  dueTime: string | null;
  isImportant: boolean;
}

export const emptyEditJobForm = (): EditJobForm => ({
  title: '',
  assignTo: null,
  info: '',
  dueDate: null,
  dueTime: null,
  isImportant: false,
});

export const copyForm = (form: EditJobForm): EditJobForm => ({
  ...form,
  assignTo: form.assignTo && { ...form.assignTo },
});

/** Deep comparison of the six fields; the dirty-state test of the editor. */
export function sameForm(a: EditJobForm, b: EditJobForm): boolean {
  const choice = (value: AssigneeChoice | null) =>
    value && [value.userId, value.firstName, value.lastName, value.image];
  return (
    a.title === b.title &&
    a.info === b.info &&
    a.dueDate === b.dueDate &&
    a.dueTime === b.dueTime &&
    a.isImportant === b.isImportant &&
    JSON.stringify(choice(a.assignTo)) === JSON.stringify(choice(b.assignTo))
  );
}

export function formFromJob(job: Job): EditJobForm {
  const assignee = job.assignedTo?.userId ? job.assignedTo : null;
  return {
    title: job.name,
    assignTo: assignee && {
      userId: assignee.userId,
      firstName: assignee.firstName,
      lastName: assignee.lastName,
      image: assignee.image,
    },
    info: job.info ?? '',
    dueDate: job.dueDate ? formatDate(job.dueDate.date, 'DD.MM.YYYY') : null,
    dueTime: job.dueDate ? formatDate(job.dueDate.date, 'HH:mm') : null,
    isImportant: job.important,
  };
}

/** A chat message's text as a description that shows exactly what was typed, line breaks included. */
export const plainTextAsInfo = (text: string): string => nl2br(escapeHtml(text));

/**
 * The due moment as the service takes it, "DD.MM.YYYY HH:mm:00": today when only a time is set,
 * 00:00 when only a day is set; undefined when neither is set.
 */
export function dueDateText(form: Pick<EditJobForm, 'dueDate' | 'dueTime'>, now: Date): string | undefined {
  if (!form.dueDate && !form.dueTime) return undefined;
  const day = form.dueDate || formatDate(now, 'DD.MM.YYYY');
  const time = form.dueTime || '00:00';
  return `${day} ${time}:00`;
}

export interface BodyContext {
  careProfileId: string;
  /** Only for a job made from a chat message. */
  chatMessageId?: string;
  now: Date;
}

/** The one record that both create and edit send. */
export function jobBody(form: EditJobForm, context: BodyContext): JobBody {
  const body: JobBody = {
    name: form.title,
    info: form.info || '',
    important: form.isImportant,
    takenByUserId: form.assignTo?.userId || null,
    userCareProfileId: context.careProfileId,
  };
  const dueDate = dueDateText(form, context.now);
  if (dueDate !== undefined) body.dueDate = dueDate;
  if (context.chatMessageId) body.chatMessageId = context.chatMessageId;
  return body;
}

/** Only a new job is checked: an existing one may keep a due date that has passed. */
export const isDueInPast = (form: Pick<EditJobForm, 'dueDate' | 'dueTime'>, now: Date): boolean =>
  isInPast(form.dueDate, form.dueTime, now);

export type AbsenceFacts = Pick<TeamMember, 'showAsAway' | 'awayFrom' | 'awayUntil'>;

/** The day the absences are compared with: the due day when it can be read, else now. */
export const referenceDay = (dueDate: string | null, now: Date): Date => parseDisplayDate(dueDate) ?? now;

export const isAbsentOn = (member: AbsenceFacts, day: Date): boolean =>
  Boolean(member.showAsAway) && isAwayOn(member, day);

export interface AssigneeOption extends AssigneeChoice {
  /** The first name, with the absence mark for an absent member. */
  label: string;
  /** Absent members are listed but cannot be chosen. */
  disable: boolean;
}

/** Every member in the service's order (the signed-in user included). */
export function assigneeOptions(
  users: readonly TeamMember[],
  dueDate: string | null,
  absentText: string,
  now: Date,
): AssigneeOption[] {
  const day = referenceDay(dueDate, now);
  return users.map((member) => {
    const absent = isAbsentOn(member, day);
    return {
      userId: member.id,
      firstName: member.firstName,
      lastName: member.lastName,
      image: member.image,
      label: absent ? `${member.firstName} (${absentText})` : member.firstName,
      disable: absent,
    };
  });
}

export const choiceOf = (option: AssigneeChoice): AssigneeChoice => ({
  userId: option.userId,
  firstName: option.firstName,
  lastName: option.lastName,
  image: option.image,
});

/**
 * Whether the chosen assignee is absent on the chosen due day: also an assignee kept from the loaded
 * job, or one chosen before the day was changed. Without a readable day nothing is refused here.
 */
export function assigneeAwayAtDueDate(
  form: Pick<EditJobForm, 'assignTo' | 'dueDate'>,
  users: readonly TeamMember[],
): boolean {
  if (!form.dueDate || !form.assignTo) return false;
  const day = parseDisplayDate(form.dueDate);
  const member = users.find((user) => user.id === form.assignTo!.userId);
  return Boolean(day && member && isAbsentOn(member, day));
}
