import type { DateStamp } from '@careteam/contract';

/** Stored time: ISO-8601 in UTC, so texts sort like times on both databases. */
export function nowIso(): string {
  return new Date().toISOString();
}

export function isoIn(ms: number): string {
  return new Date(Date.now() + ms).toISOString();
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

const pad = (n: number) => String(n).padStart(2, '0');

// On a service that runs in UTC all year (the usual case) a stored time is its own local time, and
// its stamp is cut from the text instead of parsing a date for every row of a list.
const runsInUtc = (() => {
  const year = new Date().getFullYear();
  return new Date(year, 0, 1).getTimezoneOffset() === 0 && new Date(year, 6, 1).getTimezoneOffset() === 0;
})();
const STORED_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?Z$/;

/** A stored time as the service's date object, in the service's local time. */
export function toDateStamp(iso: string): DateStamp {
  if (runsInUtc && STORED_ISO.test(iso)) return { date: `${iso.slice(0, 10)} ${iso.slice(11, 19)}` };
  const d = new Date(iso);
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  return { date: `${date} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` };
}

/** A stored day ("YYYY-MM-DD") as a date object at midnight. */
export function dayToDateStamp(day: string | null): DateStamp | null {
  return day ? { date: `${day} 00:00:00` } : null;
}

/** "YYYY/MM/DD" from the app's date picker as a stored day; null when it names no real day. */
export function slashDayToDay(text: string): string | null {
  const match = /^(\d{4})\/(\d{2})\/(\d{2})$/.exec(text);
  if (!match) return null;
  const [, y, m, d] = match.map(Number) as [number, number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return null;
  return `${match[1]}-${match[2]}-${match[3]}`;
}
