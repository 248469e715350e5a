// The bench's data: a team of five members with a given number of jobs (each with its notice) and
// moments, the moments with comments and likes. Shared by api.bench.ts and profile.ts.
import { randomBytes } from 'node:crypto';
import { hashToken } from '../src/crypto.ts';
import type { Db } from '../src/db/index.ts';

const ROLES = ['OWNER', 'DEPUTY', 'TYPE1', 'TYPE2', 'TYPE3'] as const;
const JOB_INFO =
  '<p>Please pick up the prescription at the pharmacy and bring it along.</p><ul class="app-todo-list">' +
  '<li class="js-editor-todo-item app-todo-list__item">Insurance card</li></ul>';

async function insertChunked<T extends Record<string, unknown>>(
  db: Db,
  table: string,
  rows: T[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += 400) {
    // The bench seeds every table alike; Kysely's table names are typed, the rows are plain.
    await (db as unknown as Db)
      .insertInto(table as 'users')
      .values(rows.slice(i, i + 400) as never)
      .execute();
  }
}

/** A team of five with `size` jobs (each with its notice) and `size` moments; the members' tokens. */
export async function seedTeam(db: Db, size: number, secretKey: string): Promise<string[]> {
  const now = Date.now();
  const iso = (msAgo: number) => new Date(now - msAgo).toISOString();
  const team = await db
    .insertInto('care_profiles')
    .values({
      name: `Team ${size}`,
      first_name: 'Anna',
      last_name: `Team${size}`,
      created_at: iso(0),
      updated_at: iso(0),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const userIds: number[] = [];
  const tokens: string[] = [];
  for (const [index, role] of ROLES.entries()) {
    const user = await db
      .insertInto('users')
      .values({
        email: `bench-${size}-${index}@example.org`,
        password_hash: 'x',
        first_name: `Member${index}`,
        last_name: 'Bench',
        lang: 'en',
        info: null,
        one_signal_id: null,
        show_as_away: 0,
        away_from: null,
        away_until: null,
        avatar_file_id: null,
        current_team_id: team.id,
        activated_at: iso(0),
        created_at: iso(0),
        updated_at: iso(0),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    userIds.push(user.id);
    await db
      .insertInto('memberships')
      .values({ user_id: user.id, care_profile_id: team.id, role, mood: null, created_at: iso(0) })
      .execute();
    const token = randomBytes(32).toString('hex');
    tokens.push(token);
    await db
      .insertInto('sessions')
      .values({
        user_id: user.id,
        token_hash: hashToken(secretKey, token),
        created_at: iso(0),
        expires_at: new Date(now + 86_400_000).toISOString(),
      })
      .execute();
  }
  const hour = 3_600_000;
  const jobs = Array.from({ length: size }, (_, i) => ({
    care_profile_id: team.id,
    name: `Job ${i + 1}`,
    info: JOB_INFO,
    due_date:
      i % 2 ? new Date(now + (i - size / 2) * hour).toISOString().slice(0, 19).replace('T', ' ') : null,
    important: i % 7 === 0 ? 1 : 0,
    finished: i % 5 === 0 ? 1 : 0,
    created_by_user_id: userIds[i % 5]!,
    assignee_user_id: i % 3 === 0 ? userIds[(i + 1) % 5]! : null,
    assigned_by_user_id: i % 3 === 0 ? userIds[i % 5]! : null,
    assignee_accepted: 1,
    chat_message_id: null,
    created_at: iso((size - i) * hour),
    updated_at: iso((size - i) * hour),
  }));
  await insertChunked(db, 'jobs', jobs);
  const jobIds = (
    await db.selectFrom('jobs').select('id').where('care_profile_id', '=', team.id).orderBy('id').execute()
  ).map((row) => row.id);
  await insertChunked(
    db,
    'news',
    jobIds.map((id, i) => ({
      care_profile_id: team.id,
      type: 'newJob',
      title: `Job ${i + 1}`,
      info: JOB_INFO,
      user_id: userIds[i % 5]!,
      job_id: id,
      created_at: jobs[i]!.created_at,
    })),
  );
  await insertChunked(
    db,
    'moments',
    Array.from({ length: size }, (_, i) => ({
      care_profile_id: team.id,
      user_id: userIds[i % 5]!,
      info: `A sunny afternoon in the garden, day ${i + 1}.`,
      image_file_id: null,
      created_at: iso((size - i) * hour + 1000),
    })),
  );
  const momentIds = (
    await db.selectFrom('moments').select('id').where('care_profile_id', '=', team.id).execute()
  ).map((row) => row.id);
  await insertChunked(
    db,
    'moment_comments',
    momentIds.flatMap((id, i) =>
      [0, 1].map((k) => ({
        moment_id: id,
        user_id: userIds[(i + k + 1) % 5]!,
        message: 'How lovely!',
        created_at: iso((size - i) * hour),
      })),
    ),
  );
  await insertChunked(
    db,
    'moment_likes',
    momentIds.flatMap((id, i) =>
      [2, 3].map((k) => ({
        moment_id: id,
        user_id: userIds[(i + k) % 5]!,
        created_at: iso((size - i) * hour),
      })),
    ),
  );
  await insertChunked(
    db,
    'chat_messages',
    Array.from({ length: Math.min(size, 1000) }, (_, i) => ({
      care_profile_id: team.id,
      user_id: userIds[i % 5]!,
      content: `See you at the pharmacy at ${i % 24}:00, I will bring the papers.`,
      audio_file_id: null,
      duration: null,
      parent_id: null,
      created_at: iso((1000 - i) * 60_000),
    })),
  );
  return tokens;
}
