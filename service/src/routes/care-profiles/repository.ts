import type { MoodCode } from '@careteam/contract';
import { sql } from 'kysely';
import type { Dialect, Executor } from '../../db/index.ts';
import { nowIso } from '../../time.ts';
import type { EmergencyDocumentRow, EmergencyInfoRow } from './tables.ts';

/**
 * The care profile's picture, read inside the transaction that replaces it; on PostgreSQL the row
 * stays locked, so two uploads at once cannot both keep the old picture's file alive.
 */
export async function lockImage(
  tx: Executor,
  dialect: Dialect,
  id: number,
): Promise<{ imageFileId: number | null } | null> {
  const row = await tx
    .selectFrom('care_profiles')
    .select('image_file_id')
    .where('id', '=', id)
    .$if(dialect === 'postgres', (qb) => qb.forUpdate())
    .executeTakeFirst();
  return row ? { imageFileId: row.image_file_id } : null;
}

export async function setImage(db: Executor, id: number, fileId: number | null): Promise<void> {
  await db
    .updateTable('care_profiles')
    .set({ image_file_id: fileId, updated_at: nowIso() })
    .where('id', '=', id)
    .execute();
}

export async function setMood(db: Executor, id: number, mood: MoodCode): Promise<void> {
  await db.updateTable('care_profiles').set({ mood, updated_at: nowIso() }).where('id', '=', id).execute();
}

/** Every stored file that belongs to the team (pictures, documents, voice messages, the avatar). */
export async function teamFileIds(db: Executor, id: number): Promise<number[]> {
  const rows = await db
    .selectFrom('files')
    .select('id')
    .where((eb) =>
      eb.or([
        eb('care_profile_id', '=', id),
        eb('id', 'in', eb.selectFrom('care_profiles').select('image_file_id').where('id', '=', id)),
      ]),
    )
    .execute();
  return rows.map((row) => row.id);
}

/** Deletes the care profile; memberships, invitations and the team's records go with it by cascade. */
export async function deleteCareProfile(db: Executor, id: number): Promise<void> {
  await db.deleteFrom('care_profiles').where('id', '=', id).execute();
}

/**
 * SQLite keeps the pages a transaction changed in its journal file until the next checkpoint: empty it,
 * so a deleted team's key leaves no copy there. Best effort: a busy reader postpones it.
 */
export async function emptyJournal(db: Executor, dialect: Dialect): Promise<void> {
  if (dialect === 'sqlite') await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
}

export interface ProfileChanges {
  name?: string;
  firstName?: string;
  lastName?: string;
  zip?: string;
  info?: string;
  characteristics?: string;
  /** JSON of hour → text, or null for none. */
  habits?: string | null;
}

/** Changes the members given; answers false when there is no such profile. */
export async function updateProfile(db: Executor, id: number, changes: ProfileChanges): Promise<boolean> {
  const result = await db
    .updateTable('care_profiles')
    .set({
      ...(changes.name !== undefined && { name: changes.name }),
      ...(changes.firstName !== undefined && { first_name: changes.firstName }),
      ...(changes.lastName !== undefined && { last_name: changes.lastName }),
      ...(changes.zip !== undefined && { zip: changes.zip }),
      ...(changes.info !== undefined && { info: changes.info }),
      ...(changes.characteristics !== undefined && { characteristics: changes.characteristics }),
      ...(changes.habits !== undefined && { habits: changes.habits }),
      updated_at: nowIso(),
    })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function findEmergencyInfo(db: Executor, teamId: number): Promise<EmergencyInfoRow | null> {
  return (
    (await db
      .selectFrom('emergency_infos')
      .selectAll()
      .where('care_profile_id', '=', teamId)
      .executeTakeFirst()) ?? null
  );
}

export type EmergencyInfoChanges = Partial<
  Omit<EmergencyInfoRow, 'id' | 'care_profile_id' | 'created_at' | 'updated_at' | 'texts_sealed'>
>;

/** Writes the given members of the team's card, making the card on its first save. */
export async function saveEmergencyInfo(
  db: Executor,
  teamId: number,
  changes: EmergencyInfoChanges,
): Promise<void> {
  const now = nowIso();
  await db
    .insertInto('emergency_infos')
    // Its texts come sealed, and those not given are empty: a new card has nothing left to seal.
    .values({ ...changes, care_profile_id: teamId, texts_sealed: 1, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('care_profile_id').doUpdateSet({ ...changes, updated_at: now }))
    .execute();
}

export interface EmergencyDocumentView {
  id: number;
  name: string;
  file_id: number;
  mime_type: string;
}

/** The team's documents, oldest first, with their files' media types. */
export async function listEmergencyDocuments(db: Executor, teamId: number): Promise<EmergencyDocumentView[]> {
  return db
    .selectFrom('emergency_documents')
    .innerJoin('files', 'files.id', 'emergency_documents.file_id')
    .select([
      'emergency_documents.id',
      'emergency_documents.name',
      'emergency_documents.file_id',
      'files.mime_type',
    ])
    .where('emergency_documents.care_profile_id', '=', teamId)
    .orderBy('emergency_documents.id')
    .execute();
}

export async function insertEmergencyDocument(
  db: Executor,
  document: { teamId: number; fileId: number; name: string; uploadedBy: number },
): Promise<EmergencyDocumentRow> {
  return db
    .insertInto('emergency_documents')
    .values({
      care_profile_id: document.teamId,
      file_id: document.fileId,
      name: document.name,
      uploaded_by: document.uploadedBy,
      created_at: nowIso(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Removes the team's document and answers it; null when the team has no such document. */
export async function deleteEmergencyDocument(
  db: Executor,
  teamId: number,
  id: number,
): Promise<EmergencyDocumentRow | null> {
  return (
    (await db
      .deleteFrom('emergency_documents')
      .where('id', '=', id)
      .where('care_profile_id', '=', teamId)
      .returningAll()
      .executeTakeFirst()) ?? null
  );
}
