import { Type, type Static } from 'typebox';
import { Nullable } from './common.ts';
import { Job } from './jobs.ts';
import { NewsItem } from './moments.ts';
import { TeamMember } from './users.ts';

/** Either list may be missing or null; the app then shows none. */
export const DashboardData = Type.Object({
  jobs: Type.Optional(Nullable(Type.Array(Job))),
  news: Type.Optional(Nullable(Type.Array(NewsItem))),
  teamMembers: Type.Optional(Type.Array(TeamMember)),
});
export type DashboardData = Static<typeof DashboardData>;
