import {
  DOCUMENT_NAME_MAX,
  emergencyInfoTextFields,
  PLAIN_TEXT_PATTERN,
  uploadParts,
  type CareProfile,
  type CreateCareProfileBody,
  type EmergencyDocument,
  type EmergencyInfo,
  type EmergencyInfoTextField,
  type MoodCode,
  type UpdateCareProfileBody,
  type UpdateEmergencyInfoBody,
} from '@careteam/contract';
import type { FastifyRequest } from 'fastify';
import { openProfile, openStored, sealRow } from '../../at-rest/health-texts.ts';
import type { FileRow } from '../../db/types.ts';
import type { AppDeps } from '../../deps.ts';
import { messages } from '../../messages.ts';
import { badRequest, notFound } from '../../plugins/errors.ts';
import { careProfileRecord } from '../../records.ts';
import { toDateStamp } from '../../time.ts';
import {
  findCareProfile,
  insertCareProfile,
  insertMembership,
  moveToRemainingTeam,
  usersWorkingIn,
} from '../../repositories/teams.ts';
import { updateUser } from '../../repositories/users.ts';
import { careProfileMessages } from './messages.ts';
import * as repo from './repository.ts';
import type { EmergencyInfoRow } from './tables.ts';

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
    // Without its key, any copy of the team's files and texts that outlives this (a backup, a
    // bucket's old versions) stays unreadable.
    await deps.teamKeys.destroy(tx, teamId);
    await repo.deleteCareProfile(tx, teamId);
    const deleted = await deps.files.deleteRecords(tx, fileIds);
    for (const userId of movers) await moveToRemainingTeam(tx, userId);
    return deleted;
  });
  await repo.emptyJournal(deps.db, deps.dialect);
  await deps.files.discard(files);
}

/** The team's care profile as the members read it. */
export async function profileOf(deps: AppDeps, teamId: number): Promise<CareProfile> {
  const profile = await findCareProfile(deps.db, teamId);
  if (!profile) throw notFound(messages.teamNotFound);
  return careProfileRecord(await openProfile(deps.teamKeys, deps.db, profile), deps.files);
}

/** Stores the members sent as they are; without `name`, a changed first or last name rebuilds it. */
export async function updateProfile(
  deps: AppDeps,
  teamId: number,
  body: UpdateCareProfileBody,
): Promise<void> {
  const changes: repo.ProfileChanges = {
    firstName: body.firstName,
    lastName: body.lastName,
    zip: body.zip,
    info: body.info,
    characteristics: body.characteristics,
    name: body.name,
  };
  if (body.habits !== undefined) changes.habits = body.habits === null ? null : JSON.stringify(body.habits);
  await deps.db.transaction().execute(async (tx) => {
    const key = await deps.teamKeys.keyFor(tx, teamId);
    const { info, characteristics, habits } = sealRow(deps.teamKeys, key, teamId, 'care_profiles', {
      info: changes.info,
      characteristics: changes.characteristics,
      habits: changes.habits,
    });
    Object.assign(changes, { info, characteristics, habits });
    if (changes.name === undefined && (changes.firstName !== undefined || changes.lastName !== undefined)) {
      const current = await findCareProfile(tx, teamId);
      if (!current) throw notFound(messages.teamNotFound);
      changes.name = `${changes.firstName ?? current.first_name} ${changes.lastName ?? current.last_name}`;
    }
    if (!(await repo.updateProfile(tx, teamId, changes))) throw notFound(messages.teamNotFound);
  });
}

const cardColumns = {
  address: 'address',
  phone: 'phone',
  maritalStatus: 'marital_status',
  denomination: 'denomination',
  weight: 'weight',
  height: 'height',
  bloodType: 'blood_type',
  careLevel: 'care_level',
  preExistingIllness: 'pre_existing_illness',
  allergies: 'allergies',
  intolerance: 'intolerance',
  drugs: 'drugs',
  firstContactPerson: 'first_contact_person',
  secondContactPerson: 'second_contact_person',
  familyDoctor: 'family_doctor',
  healthInsurance: 'health_insurance',
  locationHealthInsuranceCard: 'location_health_insurance_card',
  locationPatientDecree: 'location_patient_decree',
  locationPrecautionaryPowerOfAttorney: 'location_precautionary_power_of_attorney',
  locationOrganDonationCard: 'location_organ_donation_card',
} as const satisfies Record<EmergencyInfoTextField, keyof EmergencyInfoRow>;

/** A day of the card in the form of a date; any other text is kept as typed. */
const DATE_SHAPED = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

const cardDays = { birthday: 'birthday', lastTetanusVaccination: 'last_tetanus_vaccination' } as const;

/** Whether "YYYY-MM-DD" names a day of the calendar (not the 31st of April, not the 29th of February of 2023). */
function isRealDay(text: string): boolean {
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/**
 * The team's emergency card, or null when it was never filled. The one reading of the card: the
 * profile screens, and anything that shows the card elsewhere, go through here.
 */
export async function emergencyCardOf(deps: AppDeps, teamId: number): Promise<EmergencyInfo | null> {
  const stored = await repo.findEmergencyInfo(deps.db, teamId);
  if (!stored) return null;
  const row = await openStored(deps.teamKeys, deps.db, teamId, 'emergency_infos', stored);
  const texts = Object.fromEntries(
    emergencyInfoTextFields.map((field) => [field, row[cardColumns[field]]]),
  ) as Record<EmergencyInfoTextField, string>;
  return {
    ...texts,
    birthday: row.birthday,
    lastTetanusVaccination: row.last_tetanus_vaccination,
    medicationPlanFileId: null,
    insertDate: toDateStamp(row.created_at),
    updateDate: toDateStamp(row.updated_at),
  };
}

/** Writes the members sent (texts as typed, days checked); the service's own members are ignored. */
export async function updateEmergencyCard(
  deps: AppDeps,
  teamId: number,
  body: UpdateEmergencyInfoBody,
): Promise<void> {
  const changes: repo.EmergencyInfoChanges = {};
  for (const field of emergencyInfoTextFields) {
    const value = body[field];
    if (value !== undefined) changes[cardColumns[field]] = value;
  }
  for (const [field, column] of Object.entries(cardDays) as Array<
    [keyof typeof cardDays, (typeof cardDays)[keyof typeof cardDays]]
  >) {
    const value = body[field];
    if (value === undefined) continue;
    if (value !== null && DATE_SHAPED.test(value) && !isRealDay(value))
      throw badRequest(careProfileMessages.invalidDay, { field });
    changes[column] = value;
  }
  const key = await deps.teamKeys.keyFor(deps.db, teamId);
  await repo.saveEmergencyInfo(
    deps.db,
    teamId,
    sealRow(deps.teamKeys, key, teamId, 'emergency_infos', changes),
  );
}

export async function documentsOf(deps: AppDeps, teamId: number): Promise<EmergencyDocument[]> {
  const rows = await repo.listEmergencyDocuments(deps.db, teamId);
  return rows.map((row) => ({
    id: String(row.id),
    name: row.name,
    url: deps.files.url(row.file_id),
    mimeType: row.mime_type,
  }));
}

/** The multipart form carries the name (`info`) before the file; the file is checked by its content. */
export async function uploadDocument(
  deps: AppDeps,
  request: FastifyRequest,
  userId: number,
  teamId: number,
): Promise<void> {
  const upload = await deps.files.readUpload(request, uploadParts.file);
  const name = (upload.fields[uploadParts.info] ?? '').trim();
  if (!name) throw badRequest(careProfileMessages.documentNameRequired);
  if (name.length > DOCUMENT_NAME_MAX || !new RegExp(PLAIN_TEXT_PATTERN).test(name))
    throw badRequest(messages.invalidField, { field: uploadParts.info });
  const file = await deps.files.store(upload, {
    accept: 'document',
    uploadedBy: userId,
    careProfileId: teamId,
  });
  try {
    await repo.insertEmergencyDocument(deps.db, { teamId, fileId: file.id, name, uploadedBy: userId });
  } catch (error) {
    await deps.files.discard(await deps.files.deleteRecords(deps.db, [file.id]));
    throw error;
  }
}

/** Removes the document and, after the commit, its stored file. */
export async function deleteDocument(deps: AppDeps, teamId: number, documentId: number): Promise<void> {
  const removed = await deps.db.transaction().execute(async (tx) => {
    const document = await repo.deleteEmergencyDocument(tx, teamId, documentId);
    if (!document) throw notFound(careProfileMessages.documentNotFound);
    return deps.files.deleteRecords(tx, [document.file_id]);
  });
  await deps.files.discard(removed);
}
