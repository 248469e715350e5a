import type { MigrationDb } from '../schema.ts';
import { withId } from '../schema.ts';

/**
 * A short log of what the live streams announced, so a stream that reconnects gets what it missed
 * from whichever instance it reaches. Rows are small notices, never the data, and are pruned after
 * minutes; no foreign keys, since a notice may outlive the team or account it was about.
 */
export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('live_events'))
    .addColumn('care_profile_id', 'integer')
    .addColumn('user_id', 'integer')
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('detail', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('live_events_created').on('live_events').column('created_at').execute();
}
