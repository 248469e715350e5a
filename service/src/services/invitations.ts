import type { RoleCode } from '@careteam/contract';
import { hashToken, typeableCode } from '../crypto.ts';
import type { Executor } from '../db/index.ts';
import type { InvitationRow } from '../db/types.ts';
import { findPendingInvitation, markInvitationUsed } from '../repositories/invitations.ts';
import { findMembership, insertMembership } from '../repositories/teams.ts';
import { updateUser } from '../repositories/users.ts';

/** The role of everybody who joins a team by invitation; admins change it afterwards. */
export const INVITED_ROLE: RoleCode = 'TYPE2';

/** Codes are typed by hand at times: blanks around them and the letter case do not matter. */
export function invitationCodeHash(secretKey: string, code: string): string {
  return hashToken(secretKey, `invitation:${code.trim().toUpperCase()}`);
}

export function newInvitationCode(secretKey: string): { code: string; codeHash: string } {
  const code = typeableCode(12);
  return { code, codeHash: invitationCodeHash(secretKey, code) };
}

export function findInvitationByCode(
  db: Executor,
  secretKey: string,
  code: string,
): Promise<InvitationRow | null> {
  if (!code.trim()) return Promise.resolve(null);
  return findPendingInvitation(db, invitationCodeHash(secretKey, code));
}

/**
 * Uses up the invitation: the user joins its team (unless already a member) with the invited role,
 * and the team becomes the user's current one. Call inside the transaction of the whole change.
 */
export async function joinByInvitation(
  tx: Executor,
  invitation: InvitationRow,
  userId: number,
): Promise<void> {
  const teamId = invitation.care_profile_id;
  if (!(await findMembership(tx, userId, teamId))) {
    await insertMembership(tx, { userId, teamId, role: INVITED_ROLE });
  }
  await updateUser(tx, userId, { current_team_id: teamId });
  await markInvitationUsed(tx, invitation.id, userId);
}
