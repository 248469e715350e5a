import {
  canChangeRole,
  greetingEmojiCharacters,
  type GreetingEmoji,
  canRemoveMember,
  endpoints,
  wouldLeaveNoOwner,
  type InvitedUser,
  type MemberDetail,
  type ReceivedGreeting,
  type RoleCode,
  type TeamMember,
} from '@careteam/contract';
import type { UserRow } from '../../db/types.ts';
import type { AppDeps } from '../../deps.ts';
import { mails, mailText, PRODUCT_NAME } from '../../mails.ts';
import { messages, toLang, translate, type Lang } from '../../messages.ts';
import { moodRecord } from '../../records.ts';
import { weakEtag } from '../../plugins/conditional.ts';
import { badRequest, conflict, forbidden, HttpError, notFound } from '../../plugins/errors.ts';
import { teamRevisions } from '../../repositories/revisions.ts';
import { deleteMembership, findCareProfile, moveToRemainingTeam } from '../../repositories/teams.ts';
import { findUserByEmail, normalizeEmail } from '../../repositories/users.ts';
import { teamScreen } from '../../screen-paths.ts';
import { newInvitationCode, redeemInvitation } from '../../services/invitations.ts';
import { DAY, dayToDateStamp, isoIn, MINUTE, toDateStamp } from '../../time.ts';
import { greetingMessages, invitationMessages } from './messages.ts';
import * as repo from './repository.ts';

function absence(row: { show_as_away: number; away_from: string | null; away_until: string | null }) {
  return {
    showAsAway: Boolean(row.show_as_away),
    awayFrom: dayToDateStamp(row.away_from),
    awayUntil: dayToDateStamp(row.away_until),
  };
}

/** Names the list's format in its tag, so that a new version never answers 304 to an old one's. */
const MEMBERS_FORMAT = weakEtag([1, JSON.stringify(endpoints.getTeamMembers.data)].join(':'));

/**
 * What names the team's member list, known without reading it: the team's revision of its members,
 * the addresses of their pictures and the answer's format. Null for a team without revisions.
 */
export async function membersTag(deps: AppDeps, teamId: number): Promise<string | null> {
  const revisions = await teamRevisions(deps.db, teamId);
  if (!revisions) return null;
  return `${MEMBERS_FORMAT}:${deps.config.publicUrl}:${teamId}:${revisions.team}:${deps.files.urlEpoch()}`;
}

export async function listMembers(deps: AppDeps, teamId: number): Promise<TeamMember[]> {
  const rows = await repo.listMembers(deps.db, teamId);
  return rows.map((row) => ({
    id: String(row.id),
    firstName: row.first_name,
    lastName: row.last_name,
    image: deps.files.imageUrl(row.avatar_file_id),
    role: row.role as RoleCode,
    mood: moodRecord(row.mood),
    ...absence(row),
  }));
}

/** Another member's profile; users who share no team with the viewer are unknown to them. */
export async function memberDetail(deps: AppDeps, viewerId: number, memberId: number): Promise<MemberDetail> {
  const row = await repo.findSharedMember(deps.db, viewerId, memberId);
  if (!row) throw notFound();
  return {
    id: String(row.id),
    firstName: row.first_name,
    lastName: row.last_name,
    image: deps.files.imageUrl(row.avatar_file_id),
    info: row.info,
    ...absence(row),
  };
}

/**
 * Invites an address into the team: a mail with the link and the code, in the language of the
 * account the address has, else in the inviter's.
 */
export async function invite(
  deps: AppDeps,
  inviter: UserRow,
  lang: Lang,
  teamId: number,
  address: string,
): Promise<void> {
  const email = normalizeEmail(address);
  const profile = await findCareProfile(deps.db, teamId);
  if (!profile) throw notFound(messages.teamNotFound);
  if (await repo.isMemberByEmail(deps.db, teamId, email)) throw conflict(messages.alreadyMember);
  // Each invitation mails a stranger a text with the team's name: bounded per address and per team.
  await deps.limits.take('invitationsPerAddress', email);
  await deps.limits.take('invitationsPerTeam', teamId);
  const { code, codeHash } = newInvitationCode(deps.config.secretKey);
  const values = {
    inviterName: `${inviter.first_name} ${inviter.last_name}`,
    careProfileName: profile.name,
    link: `${deps.config.publicUrl}/invite?optin=${encodeURIComponent(code)}`,
    code,
  };
  const account = await findUserByEmail(deps.db, email);
  const mailLang = account?.lang ? toLang(account.lang) : lang;
  await deps.db.transaction().execute(async (tx) => {
    await repo.replaceInvitation(tx, { teamId, email, codeHash, inviterId: inviter.id });
    await deps.mail.send(
      {
        to: email,
        ...mailText(mails.invitation, mailLang, values, `${PRODUCT_NAME} · ${profile.name}`),
        secrets: [values.link, code],
      },
      { db: tx },
    );
  });
  deps.mail.wake();
}

export async function listInvitations(deps: AppDeps, teamId: number): Promise<InvitedUser[]> {
  const rows = await repo.listPendingInvitations(deps.db, teamId);
  return rows.map((row) => ({ id: String(row.id), email: row.email }));
}

/** Withdraws an open invitation: its link and code stop working at once. */
export async function withdrawInvitation(deps: AppDeps, teamId: number, invitationId: number): Promise<void> {
  if (!(await repo.deleteOpenInvitation(deps.db, teamId, invitationId)))
    throw notFound(invitationMessages.notFound);
}

/**
 * Sends an open invitation again, from the one who asks: a new code replaces the old one, under
 * the same limits as a first invitation.
 */
export async function resendInvitation(
  deps: AppDeps,
  inviter: UserRow,
  lang: Lang,
  teamId: number,
  invitationId: number,
): Promise<void> {
  const invitation = await repo.findOpenInvitationById(deps.db, teamId, invitationId);
  if (!invitation) throw notFound(invitationMessages.notFound);
  await invite(deps, inviter, lang, teamId, invitation.email);
}

/** Joins the invited team with the code (as TYPE2); it becomes the user's current team. */
export async function acceptInvitation(deps: AppDeps, userId: number, code: string): Promise<void> {
  await deps.db.transaction().execute(async (tx) => {
    await redeemInvitation(tx, deps.config.secretKey, code, async () => userId);
  });
}

/**
 * The members' roles are read and changed in one transaction that locks them, so that two changes
 * at the same time are judged one after the other and the team never ends up without an OWNER.
 */
export async function setRole(
  deps: AppDeps,
  actorId: number,
  teamId: number,
  userId: number,
  role: RoleCode,
): Promise<void> {
  await deps.db.transaction().execute(async (tx) => {
    const members = await repo.lockMemberRoles(tx, deps.dialect, teamId);
    const actor = members.find((member) => member.userId === actorId);
    const target = members.find((member) => member.userId === userId);
    if (!actor) throw notFound(messages.teamNotFound);
    if (!target) throw notFound(messages.memberNotFound);
    if (target.role === role) return;
    if (!canChangeRole(actor.role, target.role, role)) throw forbidden();
    const roles = members.map((member) => ({ id: String(member.userId), role: member.role }));
    if (wouldLeaveNoOwner(roles, { userId: String(userId), newRole: role }))
      throw conflict(messages.onlyAdmin);
    await repo.updateRole(tx, teamId, userId, role);
  });
}

/** Takes a member out of the team; a removed member working in it moves on to another team of theirs. */
export async function removeMember(
  deps: AppDeps,
  actorId: number,
  teamId: number,
  userId: number,
): Promise<void> {
  await deps.db.transaction().execute(async (tx) => {
    const members = await repo.lockMemberRoles(tx, deps.dialect, teamId);
    const actor = members.find((member) => member.userId === actorId);
    if (!actor) throw notFound(messages.teamNotFound);
    if (actorId === userId) throw badRequest(messages.cannotRemoveSelf);
    if (!canRemoveMember(actor.role, String(actorId), String(userId))) throw forbidden();
    if (!members.some((member) => member.userId === userId)) throw notFound(messages.memberNotFound);
    const roles = members.map((member) => ({ id: String(member.userId), role: member.role }));
    if (wouldLeaveNoOwner(roles, { userId: String(userId), remove: true }))
      throw conflict(messages.onlyAdmin);
    await deleteMembership(tx, userId, teamId);
    if ((await repo.currentTeamOf(tx, userId)) === teamId) await moveToRemainingTeam(tx, userId);
  });
}

/** Greetings a member may send within a minute: enough for any greeting, too few to flood a phone. */
export const GREETINGS_PER_MINUTE = 30;

/**
 * Records a greeting to a member of the sender's current team and pushes it to them after the commit;
 * the push opens the receiver's dashboard, which shows the emoji with the sender's first name.
 */
export async function sendGreeting(
  deps: AppDeps,
  sender: UserRow,
  teamId: number,
  toUserId: number,
  emoji: GreetingEmoji,
): Promise<void> {
  // Each greeting is a push to someone: bounded per hour too, beside the burst limit below.
  await deps.limits.take('greetings', sender.id);
  const receiver = await deps.db.transaction().execute(async (tx) => {
    const found = await repo.findTeamUser(tx, teamId, toUserId);
    if (!found) throw notFound(messages.memberNotFound);
    const recent = await repo.countGreetingsSince(tx, sender.id, isoIn(-MINUTE));
    if (recent >= GREETINGS_PER_MINUTE) throw new HttpError(429, greetingMessages.tooMany);
    await repo.insertGreeting(tx, { teamId, fromUserId: sender.id, toUserId, emoji });
    return found;
  });
  const lang = toLang(receiver.lang);
  const values = { firstName: sender.first_name, emoji: greetingEmojiCharacters[emoji] };
  await deps.push.send([{ id: receiver.id, oneSignalId: receiver.one_signal_id }], {
    title: translate(greetingMessages.pushTitle, lang, values),
    body: translate(greetingMessages.pushBody, lang, values),
    path: teamScreen(`/dashboard/${emoji}/${encodeURIComponent(sender.first_name)}`, teamId),
  });
}

/** How far back, and how many, received greetings the app shows. */
export const RECEIVED_GREETINGS_DAYS = 7;
export const RECEIVED_GREETINGS_SHOWN = 20;

/** The greetings the user received in the team lately; a push may not have reached them. */
export async function receivedGreetings(
  deps: AppDeps,
  teamId: number,
  userId: number,
): Promise<ReceivedGreeting[]> {
  const since = isoIn(-RECEIVED_GREETINGS_DAYS * DAY);
  const rows = await repo.listReceivedGreetings(deps.db, teamId, userId, since, RECEIVED_GREETINGS_SHOWN);
  return rows.map((row) => ({
    id: String(row.id),
    emoji: row.emoji as GreetingEmoji,
    from: {
      id: String(row.from_user_id),
      firstName: row.first_name,
      lastName: row.last_name,
      image: deps.files.imageUrl(row.avatar_file_id),
    },
    sentAt: toDateStamp(row.created_at),
  }));
}
