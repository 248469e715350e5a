import { Type, type Static } from 'typebox';
import { Nullable } from './common.ts';

/** Local date-time as the service writes it: "YYYY-MM-DD HH:mm:ss". */
export const DATE_STAMP_PATTERN =
  '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01]) ([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9]$';
export const DateStampText = Type.String({ pattern: DATE_STAMP_PATTERN });

/** The service's date object in `insertDate`, `updateDate`, `dueDate`, `awayFrom`, `awayUntil`. */
export const DateStamp = Type.Object({ date: DateStampText });
export type DateStamp = Static<typeof DateStamp>;

export const NullableDateStamp = Nullable(DateStamp);

/** Due date in job bodies: "DD.MM.YYYY HH:mm:00" (day first; seconds always 00). */
export const JOB_DUE_DATE_PATTERN =
  '^(0[1-9]|[12][0-9]|3[01])\\.(0[1-9]|1[0-2])\\.[0-9]{4} ([01][0-9]|2[0-3]):[0-5][0-9]:00$';
export const JobDueDateText = Type.String({ pattern: JOB_DUE_DATE_PATTERN });

/** Absence days in the profile body: "YYYY/MM/DD", as the app's date picker writes them. */
export const ABSENCE_DATE_PATTERN = '^[0-9]{4}/(0[1-9]|1[0-2])/(0[1-9]|[12][0-9]|3[01])$';
export const AbsenceDateText = Type.String({ pattern: ABSENCE_DATE_PATTERN });
