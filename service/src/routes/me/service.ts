import {
  isOnlyOwner,
  type MeData,
  type MoodCode,
  type SyncState,
  type UpdateMeBody,
} from '@careteam/contract';
import { openProfile } from '../../at-rest/health-texts.ts';
import type { AppDeps } from '../../deps.ts';
import type { UserRow, UserUpdate } from '../../db/types.ts';
import { messages } from '../../messages.ts';
import { badRequest, conflict, forbidden, notFound } from '../../plugins/errors.ts';
import type { Upload } from '../../plugins/files.ts';
import { careProfileRecord, userRecord } from '../../records.ts';
import { forgetUploader } from '../../repositories/files.ts';
import {
  deleteMembership,
  findMembership,
  listTeamMemberships,
  listUserTeams,
  moveToRemainingTeam,
  setMembershipMood,
  type Membership,
} from '../../repositories/teams.ts';
import { deleteUser, findUserById, updateUser } from '../../repositories/users.ts';
import { slashDayToDay } from '../../time.ts';
import { teamRevisions } from '../../repositories/revisions.ts';
import { countUnread, findReadMarker } from '../chat/repository.ts';

/**
 * The unread count and the revision of what the app's sync tick loads besides it in the current
 * team: the job list (its check for new assignments) and the home screen's news (nothing without a
 * team).
 */
async function syncState(deps: AppDeps, userId: number, team: Membership | null): Promise<SyncState> {
  if (!team) return { unreadChatMessagesCount: 0, teamRevision: '' };
  const [marker, revisions] = await Promise.all([
    findReadMarker(deps.db, userId, team.teamId),
    teamRevisions(deps.db, team.teamId),
  ]);
  return {
    unreadChatMessagesCount: await countUnread(deps.db, team.teamId, userId, marker ?? 0),
    teamRevision: revisions ? `${revisions.job_list}.${revisions.dashboard}` : '',
  };
}

export async function getMe(deps: AppDeps, user: UserRow): Promise<MeData> {
  const teams = await listUserTeams(deps.db, user.id);
  const current = teams.find((team) => team.profile.id === user.current_team_id)?.membership ?? null;
  return {
    // The pictures come along, so that the answer's tag also tells the app when one changed.
    user: { ...userRecord(user, current), image: deps.files.imageUrl(user.avatar_file_id) },
    userCareProfiles: await Promise.all(
      teams.map(async (team) =>
        careProfileRecord(await openProfile(deps.teamKeys, deps.db, team.profile), deps.files),
      ),
    ),
    sync: await syncState(deps, user.id, current),
  };
}

/**
 * An absent field stays undefined, which tells updateMe to leave the column alone; a text that
 * gives no day is refused with the field's name.
 */
function absenceDay(text: string | undefined, field: string): string | undefined {
  if (text === undefined) return undefined;
  const day = slashDayToDay(text);
  if (!day) throw badRequest(messages.invalidField, { field });
  return day;
}

export async function updateMe(deps: AppDeps, user: UserRow, body: UpdateMeBody): Promise<void> {
  const changes: UserUpdate = {};
  if (body.firstName !== undefined) changes.first_name = body.firstName;
  if (body.lastName !== undefined) changes.last_name = body.lastName;
  if (body.info !== undefined) changes.info = body.info;
  if (body.oneSignalId !== undefined) changes.one_signal_id = body.oneSignalId || null;
  if (body.showAsAway !== undefined) changes.show_as_away = body.showAsAway ? 1 : 0;
  const from = absenceDay(body.awayFrom, 'awayFrom');
  const until = absenceDay(body.awayUntil, 'awayUntil');
  if (from !== undefined) changes.away_from = from;
  if (until !== undefined) changes.away_until = until;
  const first = from ?? user.away_from;
  const last = until ?? user.away_until;
  if ((from !== undefined || until !== undefined) && first && last && last < first) {
    throw badRequest(messages.awayRange);
  }
  if (body.currentProfileId !== undefined) {
    const teamId = Number(body.currentProfileId);
    // A team left or never joined answers alike, so no id tells whether its team exists.
    if (!(await findMembership(deps.db, user.id, teamId))) throw notFound(messages.teamNotFound);
    changes.current_team_id = teamId;
  }
  if (Object.keys(changes).length === 0) return;
  await deps.db.transaction().execute(async (tx) => {
    if (changes.one_signal_id) {
      // A device reaches the account signed in on it last; the previous one gets no more pushes there.
      await tx
        .updateTable('users')
        .set({ one_signal_id: null })
        .where('one_signal_id', '=', changes.one_signal_id)
        .where('id', '!=', user.id)
        .execute();
    }
    await updateUser(tx, user.id, changes);
  });
}

export async function setLanguage(deps: AppDeps, user: UserRow, lang: string): Promise<void> {
  // Keeps the first two letters in lower case: "de-DE" becomes "de" and "EN" becomes "en".
  await updateUser(deps.db, user.id, { lang: lang.slice(0, 2).toLowerCase() });
}

export async function setMood(
  deps: AppDeps,
  user: UserRow,
  membership: Membership,
  mood: MoodCode,
): Promise<void> {
  await setMembershipMood(deps.db, user.id, membership.teamId, mood);
}

export function avatarOf(deps: AppDeps, user: UserRow): { image: string | null } {
  return { image: deps.files.imageUrl(user.avatar_file_id) };
}

/**
 * The new file is stored before the transaction opens, because the user row needs its id. From
 * then on one of two files has to go: the old one after a commit, the new one after a failure.
 */
export async function replaceAvatar(deps: AppDeps, user: UserRow, upload: Upload): Promise<void> {
  const file = await deps.files.store(upload, { accept: 'avatar', uploadedBy: user.id });
  const removed = await deps.db
    .transaction()
    .execute(async (tx) => {
      // Read again inside the transaction: two uploads at once must not leave a file behind.
      const fresh = await findUserById(tx, user.id);
      await updateUser(tx, user.id, { avatar_file_id: file.id });
      return deps.files.deleteRecords(tx, [fresh?.avatar_file_id ?? null]);
    })
    .catch(async (error: unknown) => {
      // The rollback leaves the user on the old picture, so the new file is the one to drop; the
      // error is thrown on so that the route does not answer with success.
      await deps.files.forget(file);
      throw error;
    });
  await deps.files.discard(removed);
}

export async function deleteAvatar(deps: AppDeps, user: UserRow): Promise<void> {
  const removed = await deps.db.transaction().execute(async (tx) => {
    const fresh = await findUserById(tx, user.id);
    await updateUser(tx, user.id, { avatar_file_id: null });
    return deps.files.deleteRecords(tx, [fresh?.avatar_file_id ?? null]);
  });
  await deps.files.discard(removed);
}

export async function leaveTeam(deps: AppDeps, user: UserRow, membership: Membership): Promise<void> {
  // A team always keeps an admin: the OWNER hands the role over first.
  if (membership.role === 'OWNER') throw forbidden(messages.isOwner);
  // The membership goes first, so the team being left no longer counts when a remaining one is
  // chosen. There is no check that it was the current team, as removeMember has, because the route
  // passes the current team's membership.
  await deps.db.transaction().execute(async (tx) => {
    await deleteMembership(tx, user.id, membership.teamId);
    await moveToRemainingTeam(tx, user.id);
  });
}

/**
 * Removes the account and everything personal about it: sessions, codes, memberships, the picture, the
 * mails and pushes kept for it. What the user wrote for a team stays with the team, without author.
 */
export async function deleteAccount(deps: AppDeps, user: UserRow): Promise<void> {
  // Runs before anything is deleted: the first owned team that isOnlyOwner reports stops the whole
  // deletion with a conflict naming that team.
  for (const { membership, profile } of await listUserTeams(deps.db, user.id)) {
    if (membership.role !== 'OWNER') continue;
    const members = await listTeamMemberships(deps.db, membership.teamId);
    // The contract's helper compares ids as texts, so both sides are converted: user 7 is "7" in
    // the list and in the question.
    const roles = members.map((m) => ({ id: String(m.user_id), role: m.role as Membership['role'] }));
    if (isOnlyOwner(roles, String(user.id))) throw conflict(messages.isOnlyOwner, { name: profile.name });
  }
  const removed = await deps.db.transaction().execute(async (tx) => {
    // Read before deleteUser, since afterwards no row is left to tell which picture file belonged
    // to the account.
    const fresh = await findUserById(tx, user.id);
    await forgetUploader(tx, user.id);
    // The meaning of recipient depends on the channel: an address for mails, the user id as text
    // for pushes. Each condition therefore pairs the two columns.
    await tx
      .deleteFrom('outbox')
      .where((eb) =>
        eb.or([
          eb.and([eb('channel', '=', 'mail'), eb('recipient', '=', user.email)]),
          eb.and([eb('channel', '=', 'push'), eb('recipient', '=', String(user.id))]),
        ]),
      )
      .execute();
    await deleteUser(tx, user.id);
    return deps.files.deleteRecords(tx, [fresh?.avatar_file_id ?? null]);
  });
  await deps.files.discard(removed);
}
