// Rules of the absence panel: the date picker's value, what the panel shows, and whether the chosen
// period runs into jobs the user has accepted.
import type { DateStamp, Job, UpdateMeBody } from '@careteam/contract';
import { formatDate } from '@/util/dates.ts';

/** The picker's mask; the service takes the days in the same form. */
export const RANGE_MASK = 'YYYY/MM/DD';

/** The date picker's value: one day, a period, or nothing chosen. */
export type AwayRange = string | { from: string; to: string } | null;

/** The part of the user the panel is loaded from. */
export interface AbsenceRecord {
  showAsAway: boolean;
  awayFrom: DateStamp | null;
  awayUntil: DateStamp | null;
}

export function rangeFrom(range: AwayRange): string | null {
  if (range === null) return null;
  return typeof range === 'string' ? range : range.from;
}

export function rangeUntil(range: AwayRange): string | null {
  if (range === null) return null;
  return typeof range === 'string' ? range : range.to;
}

/** "YYYY/MM/DD" as "DD.MM.YYYY", like every other date; a day that is not set shows today. */
export function shortDay(day: string | null, today: Date = new Date()): string {
  const match = day ? /^(\d{4})\/(\d{2})\/(\d{2})$/.exec(day) : null;
  return match ? `${match[3]}.${match[2]}.${match[1]}` : formatDate(today, 'DD.MM.YYYY');
}

/** The picker's title: "---" before a first day, one day once, else "first - last". */
export function rangeTitle(range: AwayRange): string {
  const from = rangeFrom(range);
  if (!from) return '---';
  const until = rangeUntil(range);
  if (!until || until === from) return shortDay(from);
  return `${shortDay(from)} - ${shortDay(until)}`;
}

/** The picker's value for a stored absence; missing days are today, equal days one day. */
export function rangeOf(user: Pick<AbsenceRecord, 'awayFrom' | 'awayUntil'>, today = new Date()): AwayRange {
  const from = formatDate(user.awayFrom?.date, RANGE_MASK) || formatDate(today, RANGE_MASK);
  const until = formatDate(user.awayUntil?.date, RANGE_MASK) || formatDate(today, RANGE_MASK);
  return from === until ? from : { from, to: until };
}

/** What PATCH /me gets; a day not chosen is left out rather than sent empty. */
export function absenceBody(isAway: boolean, range: AwayRange): UpdateMeBody {
  const body: UpdateMeBody = { showAsAway: isAway };
  const from = rangeFrom(range);
  const until = rangeUntil(range);
  if (until) body.awayUntil = until;
  if (from) body.awayFrom = from;
  return body;
}

/**
 * How many accepted, unfinished jobs of the user fall due within the period, both days included.
 * Only the calendar day of the due date counts; jobs without one never do.
 */
export function countAbsenceConflicts(jobs: readonly Job[], userId: string | null, range: AwayRange): number {
  const from = rangeFrom(range)?.replaceAll('/', '-');
  const until = rangeUntil(range)?.replaceAll('/', '-');
  if (!from || !until || !userId) return 0;
  return jobs.filter((job) => {
    if (job.assignedTo?.userId !== userId || !job.assignedTo.accepted || job.finished) return false;
    const day = job.dueDate?.date.slice(0, 10);
    return day !== undefined && from <= day && day <= until;
  }).length;
}
