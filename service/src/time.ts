import type { DateStamp, WallClockStamp } from '@careteam/contract';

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

const STORED_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?Z$/;

/** A stored time as the contract's instant: UTC to the second, cut from the text where it can be. */
export function toDateStamp(iso: string): DateStamp {
  if (STORED_ISO.test(iso)) return { date: `${iso.slice(0, 19)}Z` };
  return { date: `${new Date(iso).toISOString().slice(0, 19)}Z` };
}

/** A stored day ("YYYY-MM-DD") as a date object at midnight. */
export function dayToDateStamp(day: string | null): WallClockStamp | null {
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
