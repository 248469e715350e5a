import { Type, type Static } from 'typebox';
import { Nullable } from './common.ts';

/**
 * An instant in UTC, to the second: "YYYY-MM-DDTHH:mm:ssZ". The app shows it in the phone's zone.
 */
export const INSTANT_PATTERN =
  '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])T([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9]Z$';
export const InstantText = Type.String({ pattern: INSTANT_PATTERN });

/** When something happened: `insertDate`, `updateDate`, `createdAt`, `openedAt`… */
export const DateStamp = Type.Object({ date: InstantText });
export type DateStamp = Static<typeof DateStamp>;

export const NullableDateStamp = Nullable(DateStamp);

/**
 * A wall-clock time without zone: "YYYY-MM-DD HH:mm:ss". A due date means that time on the team's
 * clock, whoever reads it; an absence day is one at midnight. Never converted between zones.
 */
export const WALL_CLOCK_PATTERN =
  '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01]) ([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9]$';
export const WallClockText = Type.String({ pattern: WALL_CLOCK_PATTERN });

/** `dueDate`, `awayFrom`, `awayUntil`. */
export const WallClockStamp = Type.Object({ date: WallClockText });
export type WallClockStamp = Static<typeof WallClockStamp>;

export const NullableWallClockStamp = Nullable(WallClockStamp);

/** Due date in job bodies: "DD.MM.YYYY HH:mm:00" (day first; seconds always 00). */
export const JOB_DUE_DATE_PATTERN =
  '^(0[1-9]|[12][0-9]|3[01])\\.(0[1-9]|1[0-2])\\.[0-9]{4} ([01][0-9]|2[0-3]):[0-5][0-9]:00$';
export const JobDueDateText = Type.String({ pattern: JOB_DUE_DATE_PATTERN });

/** Absence days in the profile body: "YYYY/MM/DD", as the app's date picker writes them. */
export const ABSENCE_DATE_PATTERN = '^[0-9]{4}/(0[1-9]|1[0-2])/(0[1-9]|[12][0-9]|3[01])$';
export const AbsenceDateText = Type.String({ pattern: ABSENCE_DATE_PATTERN });
