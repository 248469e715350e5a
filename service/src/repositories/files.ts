import type { Executor } from '../db/index.ts';
import type { FileKind, FileRow } from '../db/types.ts';
import { nowIso } from '../time.ts';

export async function insertFile(
  db: Executor,
  file: {
    kind: FileKind;
    mimeType: string;
    size: number;
    originalName: string | null;
    storageKey: string;
    thumbnailKey: string | null;
    uploadedBy: number | null;
    careProfileId: number | null;
    /** Whether the stored bytes are sealed with the team's key. */
    sealed: boolean;
  },
): Promise<FileRow> {
  return db
    .insertInto('files')
    .values({
      kind: file.kind,
      mime_type: file.mimeType,
      size: file.size,
      original_name: file.originalName,
      storage_key: file.storageKey,
      thumbnail_key: file.thumbnailKey,
      uploaded_by: file.uploadedBy,
      care_profile_id: file.careProfileId,
      sealed: file.sealed ? 1 : 0,
      created_at: nowIso(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function findFile(db: Executor, id: number): Promise<FileRow | null> {
  return (await db.selectFrom('files').selectAll().where('id', '=', id).executeTakeFirst()) ?? null;
}

/** Deletes the rows and hands them back, so their stored files can go after the commit. */
export async function deleteFileRows(db: Executor, ids: readonly number[]): Promise<FileRow[]> {
  if (ids.length === 0) return [];
  return db
    .deleteFrom('files')
    .where('id', 'in', [...ids])
    .returningAll()
    .execute();
}

export async function forgetUploader(db: Executor, userId: number): Promise<void> {
  await db.updateTable('files').set({ uploaded_by: null }).where('uploaded_by', '=', userId).execute();
}

/** Every stored file name the records know, originals and thumbnails. */
export async function listStorageKeys(db: Executor): Promise<Set<string>> {
  const rows = await db.selectFrom('files').select(['storage_key', 'thumbnail_key']).execute();
  return new Set(rows.flatMap((row) => [row.storage_key, row.thumbnail_key ?? []].flat()));
}

/** The bytes a team's files take in the store (originals; thumbnails are small and not counted). */
export async function teamStorageBytes(db: Executor, teamId: number): Promise<number> {
  const row = await db
    .selectFrom('files')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'))
    .where('care_profile_id', '=', teamId)
    .executeTakeFirstOrThrow();
  return Number(row.bytes);
}

/** Every team with the bytes and the number of its stored files, the fullest first. */
export async function teamStorageUsage(
  db: Executor,
): Promise<Array<{ teamId: number; name: string; files: number; bytes: number }>> {
  const rows = await db
    .selectFrom('care_profiles')
    .leftJoin('files', 'files.care_profile_id', 'care_profiles.id')
    .select((eb) => [
      'care_profiles.id as teamId',
      'care_profiles.name as name',
      eb.fn.count<number>('files.id').as('files'),
      eb.fn.coalesce(eb.fn.sum<number>('files.size'), eb.lit(0)).as('bytes'),
    ])
    .groupBy(['care_profiles.id', 'care_profiles.name'])
    .execute();
  return rows
    .map((row) => ({
      teamId: row.teamId,
      name: row.name,
      files: Number(row.files),
      bytes: Number(row.bytes),
    }))
    .sort((a, b) => b.bytes - a.bytes || a.teamId - b.teamId);
}

/** Team files stored before sealing, by id from `afterId` on. */
export async function listUnsealedFiles(db: Executor, afterId: number, limit: number): Promise<FileRow[]> {
  return db
    .selectFrom('files')
    .selectAll()
    .where('sealed', '=', 0)
    .where('care_profile_id', 'is not', null)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Marks the file's stored bytes as sealed; false when the record is gone. */
export async function markFileSealed(db: Executor, id: number): Promise<boolean> {
  await db.updateTable('files').set({ sealed: 1 }).where('id', '=', id).execute();
  return (await findFile(db, id)) !== null;
}
