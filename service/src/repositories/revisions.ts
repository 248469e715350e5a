import { compiledQuery } from '../db/compiled.ts';
import type { Executor } from '../db/index.ts';

declare module '../routes/jobs/tables.ts' {
  interface TeamRevisionsTable {
    /** The team's news: moments with their likes and comments, job notices, and who wrote them. */
    dashboard: number;
    /** The chat's messages, their authors' names and the jobs made of them. */
    chat: number;
    /** The team's members as the team overview lists them, and the greetings among them. */
    team: number;
  }
}

export interface TeamRevisions {
  job_list: number;
  dashboard: number;
  chat: number;
  team: number;
}

// Read before every cached answer, so built once. Never kept: another instance on the same database
// may have moved a counter since.
const revisionsQuery = compiledQuery(
  (db, args: { teamId: number }) =>
    db
      .selectFrom('team_revisions')
      .select(['job_list', 'dashboard', 'chat', 'team'])
      .where('care_profile_id', '=', args.teamId),
  ['teamId'],
);

/**
 * The team's counters, which move in the transaction of every change of the answers they name (see
 * the migrations that define their triggers); null for a team without them.
 */
export async function teamRevisions(db: Executor, teamId: number): Promise<TeamRevisions | null> {
  const [row] = await revisionsQuery(db, { teamId });
  return row ?? null;
}
