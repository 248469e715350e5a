import { sql } from 'kysely';
import type { Db } from '../../db/index.ts';

/** One round trip to the database. */
export async function pingDatabase(db: Db): Promise<void> {
  await sql`select 1`.execute(db);
}
