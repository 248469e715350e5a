import type { CreateCareProfileBody, MoodCode } from '@careteam/contract';
import type { FastifyRequest } from 'fastify';
import type { FileRow } from '../../db/types.ts';
import type { AppDeps } from '../../deps.ts';
import { messages } from '../../messages.ts';
import { notFound } from '../../plugins/errors.ts';
import {
  findCareProfile,
  insertCareProfile,
  insertMembership,
  moveToRemainingTeam,
  usersWorkingIn,
} from '../../repositories/teams.ts';
import { updateUser } from '../../repositories/users.ts';
import * as repo from './repository.ts';

/** A new team around a cared-for person: its creator is its OWNER and works in it from now on. */
export async function createCareProfile(
  deps: AppDeps,
  userId: number,
  body: CreateCareProfileBody,
): Promise<{ id: string }> {
  const profile = await deps.db.transaction().execute(async (tx) => {
    const created = await insertCareProfile(tx, body);
    await insertMembership(tx, { userId, teamId: created.id, role: 'OWNER' });
    await updateUser(tx, userId, { current_team_id: created.id });
    return created;
  });
  return { id: String(profile.id) };
}

export async function avatarOf(deps: AppDeps, teamId: number): Promise<string | null> {
  const profile = await findCareProfile(deps.db, teamId);
  if (!profile) throw notFound(messages.teamNotFound);
  return deps.files.imageUrl(profile.image_file_id);
}

/** Puts `fileId` (or no picture) in place of the current picture, whose file is removed after the commit. */
async function replaceAvatar(deps: AppDeps, teamId: number, fileId: number | null): Promise<void> {
  const replaced = await deps.db.transaction().execute(async (tx) => {
    const current = await repo.lockImage(tx, deps.dialect, teamId);
    if (!current) throw notFound(messages.teamNotFound);
    await repo.setImage(tx, teamId, fileId);
    return current.imageFileId === fileId ? [] : deps.files.deleteRecords(tx, [current.imageFileId]);
  });
  await deps.files.discard(replaced);
}

export async function uploadAvatar(
  deps: AppDeps,
  request: FastifyRequest,
  userId: number,
  teamId: number,
): Promise<void> {
  const upload = await deps.files.readUpload(request, 'image');
  const file = await deps.files.store(upload, {
    accept: 'avatar',
    uploadedBy: userId,
    careProfileId: teamId,
  });
  try {
    await replaceAvatar(deps, teamId, file.id);
  } catch (error) {
    await deps.files.discard(await deps.files.deleteRecords(deps.db, [file.id]));
    throw error;
  }
}

export async function deleteAvatar(deps: AppDeps, teamId: number): Promise<void> {
  await replaceAvatar(deps, teamId, null);
}

/** The cared-for person's mood, as set by a member of the team. */
export async function setMood(deps: AppDeps, teamId: number, mood: MoodCode): Promise<void> {
  await repo.setMood(deps.db, teamId, mood);
}

/**
 * Deletes the team with everything in it. Members who worked in it move on to the team they joined
 * last of those they still have, or to none.
 */
export async function deleteCareProfile(deps: AppDeps, teamId: number): Promise<void> {
  const files: FileRow[] = await deps.db.transaction().execute(async (tx) => {
    const movers = await usersWorkingIn(tx, teamId);
    const fileIds = await repo.teamFileIds(tx, teamId);
    await repo.deleteCareProfile(tx, teamId);
    const deleted = await deps.files.deleteRecords(tx, fileIds);
    for (const userId of movers) await moveToRemainingTeam(tx, userId);
    return deleted;
  });
  await deps.files.discard(files);
}
