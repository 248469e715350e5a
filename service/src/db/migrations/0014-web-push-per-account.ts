import { sql } from 'kysely';
import { withId, type MigrationDb } from '../schema.ts';

const COLUMNS = ['user_id', 'endpoint', 'p256dh', 'auth', 'created_at'];

/**
 * A browser's subscription is kept per account: posting an endpoint another account registered adds
 * a row of one's own instead of taking theirs. SQLite cannot drop a column's unique constraint, so
 * the table is made anew (its ids are referenced nowhere).
 */
export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('web_push_subscriptions_new'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('endpoint', 'text', (col) => col.notNull())
    .addColumn('p256dh', 'text', (col) => col.notNull())
    .addColumn('auth', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('web_push_subscriptions_account_endpoint', ['user_id', 'endpoint'])
    .execute();
  const columns = sql.join(COLUMNS.map((name) => sql.ref(name)));
  await sql`insert into web_push_subscriptions_new (${columns}) select ${columns} from web_push_subscriptions order by id`.execute(
    db,
  );
  await db.schema.dropTable('web_push_subscriptions').execute();
  await db.schema.alterTable('web_push_subscriptions_new').renameTo('web_push_subscriptions').execute();
  // Deliveries and the push service's "gone" answers look subscriptions up by their endpoint.
  await db.schema
    .createIndex('web_push_subscriptions_endpoint')
    .on('web_push_subscriptions')
    .column('endpoint')
    .execute();
}
