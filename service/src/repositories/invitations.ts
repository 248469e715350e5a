import type { Executor } from '../db/index.ts';
import type { InvitationRow } from '../db/types.ts';
import { nowIso } from '../time.ts';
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

/** A pending (not yet used) invitation by its code's hash. */
export async function findPendingInvitation(db: Executor, codeHash: string): Promise<InvitationRow | null> {
  const row = await db
    .selectFrom('invitations')
    .selectAll()
    .where('code_hash', '=', codeHash)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return row ?? null;
}

export async function listPendingInvitations(db: Executor, teamId: number): Promise<InvitationRow[]> {
  return db
    .selectFrom('invitations')
    .selectAll()
    .where('care_profile_id', '=', teamId)
    .where('used_at', 'is', null)
    .orderBy('id')
    .execute();
}

export async function markInvitationUsed(db: Executor, id: number, userId: number): Promise<void> {
  await db
    .updateTable('invitations')
    .set({ used_at: nowIso(), used_by_user_id: userId })
    .where('id', '=', id)
    .execute();
}
