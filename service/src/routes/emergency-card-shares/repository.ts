import type { Executor } from '../../db/index.ts';
import type { OpeningRow, ShareRow } from './tables.ts';

export interface ShareView extends ShareRow {
  creator_first_name: string | null;
  creator_last_name: string | null;
}

export async function insertShare(db: Executor, share: Omit<ShareRow, 'id'>): Promise<number> {
  const row = await db
    .insertInto('emergency_card_shares')
    .values(share)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A link of the team, live or not; null for another team's. */
export async function findTeamShare(db: Executor, teamId: number, shareId: number): Promise<ShareRow | null> {
  const row = await db
    .selectFrom('emergency_card_shares')
    .selectAll()
    .where('id', '=', shareId)
    .where('care_profile_id', '=', teamId)
    .executeTakeFirst();
  return row ?? null;
}

/** The link behind a token while it works: not revoked and not past its end. */
export async function findLiveShare(db: Executor, tokenHash: string, now: string): Promise<ShareRow | null> {
  const row = await db
    .selectFrom('emergency_card_shares')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row ?? null;
}

export async function revokeShare(db: Executor, shareId: number, now: string): Promise<void> {
  await db
    .updateTable('emergency_card_shares')
    .set({ revoked_at: now })
    .where('id', '=', shareId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** The team's links, newest first, with who made them. */
export async function listShares(db: Executor, teamId: number, limit: number): Promise<ShareView[]> {
  return db
    .selectFrom('emergency_card_shares')
    .leftJoin('users', 'users.id', 'emergency_card_shares.created_by_user_id')
    .selectAll('emergency_card_shares')
    .select(['users.first_name as creator_first_name', 'users.last_name as creator_last_name'])
    .where('emergency_card_shares.care_profile_id', '=', teamId)
    .orderBy('emergency_card_shares.id', 'desc')
    .limit(limit)
    .execute();
}

export async function insertOpening(db: Executor, opening: Omit<OpeningRow, 'id'>): Promise<void> {
  await db.insertInto('emergency_card_share_openings').values(opening).execute();
}

/** The openings of the given links, newest first. */
export async function listOpenings(db: Executor, shareIds: readonly number[]): Promise<OpeningRow[]> {
  if (shareIds.length === 0) return [];
  return db
    .selectFrom('emergency_card_share_openings')
    .selectAll()
    .where('share_id', 'in', shareIds)
    .orderBy('id', 'desc')
    .execute();
}
