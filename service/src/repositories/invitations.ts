import type { Executor } from '../db/index.ts';
import type { InvitationRow } from '../db/types.ts';
import { DAY, isoIn, nowIso } from '../time.ts';

/** An invitation's code works for two weeks; a new invitation to the same address starts again. */
export const INVITATION_LIFETIME = 14 * DAY;

/** Invitations made after this time are still open. */
export const openSince = (): string => isoIn(-INVITATION_LIFETIME);
import { normalizeEmail } from './users.ts';

export async function insertInvitation(
  db: Executor,
  invitation: { teamId: number; email: string; codeHash: string; inviterId: number | null },
): Promise<InvitationRow> {
  return db
    .insertInto('invitations')
    .values({
      care_profile_id: invitation.teamId,
      email: normalizeEmail(invitation.email),
      code_hash: invitation.codeHash,
      inviter_id: invitation.inviterId,
      created_at: nowIso(),
      used_at: null,
      used_by_user_id: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Marks the pending invitation with this code's hash used and answers it; null when there is none.
 * One guarded update, so of two claims at the same time only one gets the row (on PostgreSQL the
 * other waits for the first transaction and then finds it used).
 */
export async function claimPendingInvitation(db: Executor, codeHash: string): Promise<InvitationRow | null> {
  const row = await db
    .updateTable('invitations')
    .set({ used_at: nowIso() })
    .where('code_hash', '=', codeHash)
    .where('used_at', 'is', null)
    .where('created_at', '>', openSince())
    .returningAll()
    .executeTakeFirst();
  return row ?? null;
}

export async function listPendingInvitations(db: Executor, teamId: number): Promise<InvitationRow[]> {
  return db
    .selectFrom('invitations')
    .selectAll()
    .where('care_profile_id', '=', teamId)
    .where('used_at', 'is', null)
    .where('created_at', '>', openSince())
    .orderBy('id')
    .execute();
}

/** The open invitation with this code's hash, without claiming it; null when there is none. */
export async function findOpenInvitation(db: Executor, codeHash: string): Promise<InvitationRow | null> {
  const row = await db
    .selectFrom('invitations')
    .selectAll()
    .where('code_hash', '=', codeHash)
    .where('used_at', 'is', null)
    .where('created_at', '>', openSince())
    .executeTakeFirst();
  return row ?? null;
}

export async function setInvitationUser(db: Executor, id: number, userId: number): Promise<void> {
  await db.updateTable('invitations').set({ used_by_user_id: userId }).where('id', '=', id).execute();
}
