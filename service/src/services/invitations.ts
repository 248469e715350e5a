import type { RoleCode } from '@careteam/contract';
import { hashToken, typeableCode } from '../crypto.ts';
import type { Executor } from '../db/index.ts';
import type { InvitationRow } from '../db/types.ts';
import { messages } from '../messages.ts';
import { badRequest } from '../plugins/errors.ts';
import { claimPendingInvitation, setInvitationUser } from '../repositories/invitations.ts';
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

/**
 * Redeems an invitation code inside the transaction of the whole change. The pending invitation is
 * claimed first, so of several uses of one code at the same time only one gets through; then
 * `joiner` names who joins (the signed-in user, or an account it creates for the invited address).
 * They join the team with the invited role (unless already a member) and work in it from then on.
 * An unknown or used code is refused; whatever `joiner` throws undoes the claim.
 */
export async function redeemInvitation(
  tx: Executor,
  secretKey: string,
  code: string,
  joiner: (invitation: InvitationRow) => Promise<number>,
): Promise<void> {
  const invitation = code.trim()
    ? await claimPendingInvitation(tx, invitationCodeHash(secretKey, code))
    : null;
  if (!invitation) throw badRequest(messages.invitationInvalid);
  const userId = await joiner(invitation);
  const teamId = invitation.care_profile_id;
  if (!(await findMembership(tx, userId, teamId))) {
    await insertMembership(tx, { userId, teamId, role: INVITED_ROLE });
  }
  await updateUser(tx, userId, { current_team_id: teamId });
  await setInvitationUser(tx, invitation.id, userId);
}
