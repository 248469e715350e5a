import { Type, type Static } from 'typebox';
import { Nullable } from './common.ts';

/** A member's secret calendar address for the current team; shown again whenever settings open. */
export const CalendarFeed = Type.Object({
  /** https address of the ICS file. */
  url: Type.String(),
  /** The same address with the webcal scheme, which calendar apps subscribe to. */
  webcalUrl: Type.String(),
  /** Whether the team's open jobs (taken by nobody) are in the feed besides the member's own. */
  includeOpenJobs: Type.Boolean(),
});
export type CalendarFeed = Static<typeof CalendarFeed>;

export const CalendarFeedData = Type.Object({ feed: Nullable(CalendarFeed) });
export type CalendarFeedData = Static<typeof CalendarFeedData>;

export const CalendarFeedBody = Type.Object({ includeOpenJobs: Type.Boolean() });
export type CalendarFeedBody = Static<typeof CalendarFeedBody>;
