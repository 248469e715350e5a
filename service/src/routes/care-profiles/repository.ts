import type { MoodCode } from '@careteam/contract';
import type { Dialect, Executor } from '../../db/index.ts';
import { nowIso } from '../../time.ts';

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
