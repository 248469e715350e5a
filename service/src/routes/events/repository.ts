import type { Executor } from '../../db/index.ts';
import type { LiveEvent, LiveKind } from '../../plugins/live-hub.ts';
import './tables.ts';

/** The newest notice's id: where a new stream starts. 0 while the log is empty. */
export async function newestEventId(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('live_events')
    .select((eb) => eb.fn.max('id').as('newest'))
    .executeTakeFirst();
  return Number(row?.newest ?? 0);
}

export async function oldestEventId(db: Executor): Promise<number | null> {
  const row = await db
    .selectFrom('live_events')
    .select((eb) => eb.fn.min('id').as('oldest'))
    .executeTakeFirst();
  return row?.oldest === null || row?.oldest === undefined ? null : Number(row.oldest);
}

/** Notices after `afterId` for the team's members or the account, oldest first, at most `limit`. */
export async function eventsSince(
  db: Executor,
  args: { afterId: number; teamId: number | null; userId: number; limit: number },
): Promise<LiveEvent[]> {
  const rows = await db
    .selectFrom('live_events')
    .select(['id', 'care_profile_id', 'user_id', 'kind', 'detail'])
    .where('id', '>', args.afterId)
    .where((eb) =>
      args.teamId === null
        ? eb('user_id', '=', args.userId)
        : eb.or([eb('care_profile_id', '=', args.teamId), eb('user_id', '=', args.userId)]),
    )
    .orderBy('id')
    .limit(args.limit)
    .execute();
  return rows.map((row) => ({
    id: Number(row.id),
    kind: row.kind as LiveKind,
    teamId: row.care_profile_id,
    userId: row.user_id,
    detail: row.detail,
  }));
}
