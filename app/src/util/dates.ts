import type { DateStamp } from '@careteam/contract';
import { i18n } from '@/i18n/index.ts';

/** Anything that may carry an absence: the session user or a team member. */
export interface AbsenceHolder {
  awayFrom?: DateStamp | null;
  awayUntil?: DateStamp | null;
}

export interface CalendarLocale {
  days: string[];
  daysShort: string[];
  months: string[];
  monthsShort: string[];
  firstDayOfWeek: number;
}

const pad = (value: number, length = 2): string => String(Math.trunc(Math.abs(value))).padStart(length, '0');

const DISPLAY_DATE_TIME = /(\d{2})\.(\d{2})\.(\d{4}) (\d{2}):(\d{2})/;
const DISPLAY_DATE = /(\d{2})\.(\d{2})\.(\d{4})/;

/** Reads "DD.MM.YYYY" with an optional " HH:mm"; out-of-range parts carry over like calendar arithmetic. */
export function parseDisplayDate(text: string | null | undefined): Date | null {
  if (!text) return null;
  const match = DISPLAY_DATE_TIME.exec(text) ?? DISPLAY_DATE.exec(text);
  if (!match) return null;
  const [day = 0, month = 0, year = 0, hour = 0, minute = 0] = match.slice(1).map(Number);
  const date = new Date(2000, 0, 1, hour, minute, 0, 0);
  // setFullYear, because the constructor would move the years 0 to 99 into the 1900s.
  date.setFullYear(year, month - 1, day);
  return date;
}

// A text without zone is a wall-clock time (a due date, an absence day): its figures are shown as
// they stand, never moved through a zone, where 02:30 on the night of the spring change does not exist.
const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

interface Figures {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
}

const figuresOf = (date: Date): Figures => ({
  year: date.getFullYear(),
  month: date.getMonth() + 1,
  day: date.getDate(),
  hours: date.getHours(),
  minutes: date.getMinutes(),
  seconds: date.getSeconds(),
});

/** An instant with zone ("…Z", "…+02:00") as the phone's local figures; a wall-clock text as it stands. */
function toFigures(value: Date | string | null | undefined): Figures | null {
  if (value == null || value === '') return null;
  if (typeof value === 'string') {
    const match = WALL_CLOCK.exec(value);
    if (match) {
      const [year, month, day, hours = 0, minutes = 0, seconds = 0] = match
        .slice(1)
        .map((part) => Number(part ?? 0));
      return { year: year!, month: month!, day: day!, hours, minutes, seconds };
    }
  }
  const date = toDate(value);
  return date && figuresOf(date);
}

/** The moment a text names: an instant with its zone, a wall-clock text in the phone's zone. */
function toDate(value: Date | string | null | undefined): Date | null {
  if (value == null || value === '') return null;
  const date = value instanceof Date ? value : new Date(value.replace(' ', 'T'));
  return Number.isNaN(date.getTime()) ? null : date;
}

function isoWithOffset(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `${sign}${pad(offset / 60)}:${pad(offset % 60)}`
  );
}

/**
 * Writes a date with a mask of the tokens YYYY, MM, DD, HH and mm (everything else is copied);
 * without a mask the full local date-time in ISO 8601 with its offset. An instant is shown in the
 * phone's zone, a wall-clock text as it stands. An absent or unreadable value gives ''.
 */
export function formatDate(value: Date | string | null | undefined, mask?: string): string {
  if (mask === undefined) {
    const date = toDate(value);
    return date ? isoWithOffset(date) : '';
  }
  const figures = toFigures(value);
  if (!figures) return '';
  const tokens: Record<string, string> = {
    YYYY: pad(figures.year, 4),
    MM: pad(figures.month),
    DD: pad(figures.day),
    HH: pad(figures.hours),
    mm: pad(figures.minutes),
  };
  return mask.replace(/YYYY|MM|DD|HH|mm/g, (token) => tokens[token]!);
}

/** Day and month names of the current language for the date pickers; weeks start on Monday. */
export function calendarLocale(): CalendarLocale {
  const list = (key: string): string[] => i18n.global.t(key).split('_');
  return {
    days: list('calendar.days'),
    daysShort: list('calendar.daysShort'),
    months: list('calendar.months'),
    monthsShort: list('calendar.monthsShort'),
    firstDayOfWeek: 1,
  };
}

const startOfDay = (date: Date): Date => new Date(date.getFullYear(), date.getMonth(), date.getDate());
const sameDay = (a: Date, b: Date): boolean => startOfDay(a).getTime() === startOfDay(b).getTime();

/**
 * Whether a due date ("DD.MM.YYYY", may be empty) and time ("HH:mm", may be empty) lie before the
 * current minute. Without a date the day is today; today without a time is never past.
 */
export function isInPast(
  dateText: string | null | undefined,
  timeText: string | null | undefined,
  now: Date = new Date(),
): boolean {
  if (!dateText && !timeText) return false;
  const day = dateText ? parseDisplayDate(dateText) : startOfDay(now);
  if (!day) return false;
  let hours = 0;
  let minutes = 0;
  if (timeText) {
    const time = /^(\d{1,2}):(\d{2})/.exec(timeText);
    if (!time) return false;
    hours = Number(time[1]);
    minutes = Number(time[2]);
  } else if (sameDay(day, now)) {
    return false;
  }
  const due = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, 0, 0);
  const currentMinute = new Date(now.getTime());
  currentMinute.setSeconds(0, 0);
  return due.getTime() < currentMinute.getTime();
}

/** Whether `day`'s calendar date lies within the absence, both ends included; times of day are ignored. */
export function isAwayOn(user: AbsenceHolder | null | undefined, day: Date): boolean {
  const from = formatDate(user?.awayFrom?.date, 'YYYY-MM-DD');
  const until = formatDate(user?.awayUntil?.date, 'YYYY-MM-DD');
  if (!from || !until) return false;
  const date = formatDate(day, 'YYYY-MM-DD');
  return from <= date && date <= until;
}

export function isCurrentlyAway(user: AbsenceHolder | null | undefined): boolean {
  return isAwayOn(user, new Date());
}

/** Seconds as "mm:ss"; minutes run past 59. */
export function formatDuration(seconds: number | null | undefined): string {
  const total = Math.max(0, Math.floor(seconds ?? 0));
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`;
}

const MINUTE_MS = 60_000;

/**
 * How long ago a moment was, as short as the news can show it: "just now", minutes, hours, days;
 * from a week on the date itself. A time after `now` (a clock running ahead) counts as just now.
 */
export function timeAgo(value: Date | string | null | undefined, now: Date = new Date()): string {
  const date = toDate(value);
  if (!date) return '';
  const minutes = Math.floor((now.getTime() - date.getTime()) / MINUTE_MS);
  const t = i18n.global.t;
  if (minutes < 1) return t('news.ago.now');
  if (minutes < 60) return t('news.ago.minutes', { count: minutes });
  if (minutes < 24 * 60) return t('news.ago.hours', { count: Math.floor(minutes / 60) });
  if (minutes < 7 * 24 * 60) return t('news.ago.days', { count: Math.floor(minutes / (24 * 60)) });
  return formatDate(date, 'DD.MM.YYYY');
}
