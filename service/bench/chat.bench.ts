// The chat's pages and unread count must cost the same however long a team's history is: a team is
// seeded with 10^3, 10^5 and 10^6 messages, and the time of a page at 10^6 is held against the time
// at 10^3. Runs on SQLite, and on PostgreSQL too when TEST_DATABASE_URL names one.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CompiledQuery, sql } from 'kysely';
import pg from 'pg';
import { buildApp, type App } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { hashToken, randomToken } from '../src/crypto.ts';
import { insertSession } from '../src/repositories/sessions.ts';
import { insertCareProfile, insertMembership } from '../src/repositories/teams.ts';
import { insertUser, updateUser } from '../src/repositories/users.ts';
import { olderPageQuery, unreadCountQuery } from '../src/routes/chat/repository.ts';
import { CHAT_PAGE_SIZE } from '../src/routes/chat/service.ts';
import { DAY, isoIn, nowIso } from '../src/time.ts';

const SIZES = [1_000, 100_000, 1_000_000];
/** The 10^6 page may take this many times the 10^3 page, and no more. */
const CEILING = 2;
const ROUNDS = 15;
const PER_ROUND = 20;
const INDEX = 'chat_messages_team_id';

interface Seeded {
  size: number;
  app: App;
  token: string;
  teamId: number;
  readerId: number;
  firstId: number;
  lastId: number;
  close(): Promise<void>;
}

async function member(app: App, teamId: number, name: string): Promise<{ id: number; token: string }> {
  const db = app.deps.db;
  const user = await insertUser(db, {
    email: `${name}-${randomBytes(4).toString('hex')}@bench.test`,
    password_hash: 'x',
    first_name: name,
    last_name: 'Bench',
    lang: 'en',
    info: null,
    one_signal_id: null,
    show_as_away: 0,
    away_from: null,
    away_until: null,
    avatar_file_id: null,
    current_team_id: null,
    activated_at: nowIso(),
  });
  await insertMembership(db, { userId: user.id, teamId, role: 'OWNER' });
  await updateUser(db, user.id, { current_team_id: teamId });
  const token = randomToken();
  await insertSession(db, {
    userId: user.id,
    tokenHash: hashToken(app.deps.config.secretKey, token),
    expiresAt: isoIn(DAY),
  });
  return { id: user.id, token };
}

/**
 * Writes `count` messages of ours (two authors in turns) and as many of another team between them,
 * in one statement, so that the team's rows are spread over the table as in a shared service.
 */
async function fill(app: App, teams: [number, number], authors: [number, number, number], count: number) {
  const total = count * 2;
  const series =
    app.deps.dialect === 'postgres'
      ? sql`generate_series(1, cast(${total} as integer)) as g(n)`
      : sql`(with recursive s(n) as (select 1 union all select n + 1 from s where n < ${total}) select n from s) as g`;
  const insert = sql`
    insert into chat_messages (care_profile_id, user_id, content, created_at)
    select case when n % 2 = 0 then cast(${teams[0]} as integer) else cast(${teams[1]} as integer) end,
           case when n % 2 = 1 then cast(${authors[2]} as integer)
                when n % 4 = 0 then cast(${authors[0]} as integer) else cast(${authors[1]} as integer) end,
           'Message number ' || n, ${nowIso()}
    from ${series}`;
  // Without the per-message triggers: a million updates of one counter row in one PostgreSQL
  // transaction each walk all the row's earlier versions. The counters move once afterwards.
  await app.deps.db.transaction().execute(async (trx) => {
    if (app.deps.dialect === 'postgres') await sql`set local session_replication_role = replica`.execute(trx);
    await insert.execute(trx);
    await sql`update team_revisions set chat = chat + 1`.execute(trx);
  });
}

async function seed(size: number, postgresUrl: string | null): Promise<Seeded> {
  const dataDir = mkdtempSync(join(tmpdir(), 'careteam-bench-'));
  const schema = postgresUrl ? `bench_${randomBytes(6).toString('hex')}` : null;
  const app = await buildApp({
    ...loadConfig({ DATA_DIR: dataDir, SECRET_KEY: randomBytes(32).toString('hex') }),
    logLevel: 'silent',
    ...(postgresUrl ? { databaseUrl: postgresUrl, databaseSchema: schema } : {}),
  });
  const db = app.deps.db;
  const team = await insertCareProfile(db, { firstName: 'Bench', lastName: 'Team' });
  const other = await insertCareProfile(db, { firstName: 'Other', lastName: 'Team' });
  const writer = await member(app, team.id, 'Writer');
  const reader = await member(app, team.id, 'Reader');
  const stranger = await member(app, other.id, 'Stranger');
  await fill(app, [team.id, other.id], [writer.id, reader.id, stranger.id], size);
  // PostgreSQL's autovacuum does this by itself after many inserts; the service never runs ANALYZE on SQLite.
  if (app.deps.dialect === 'postgres') await sql`vacuum analyze`.execute(db);
  const range = await db
    .selectFrom('chat_messages')
    .select((eb) => [eb.fn.min('id').as('first'), eb.fn.max('id').as('last')])
    .where('care_profile_id', '=', team.id)
    .executeTakeFirstOrThrow();
  const seeded: Seeded = {
    size,
    app,
    token: reader.token,
    teamId: team.id,
    readerId: reader.id,
    firstId: Number(range.first),
    lastId: Number(range.last),
    async close() {
      await app.close();
      if (postgresUrl && schema) {
        const client = new pg.Client({ connectionString: postgresUrl });
        await client.connect();
        await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
        await client.end();
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  // The reader has read up to 20 messages before the end.
  await get(seeded, `/api/chat/messages?newer=${seeded.lastId - 2 * 120}`);
  return seeded;
}

async function get(seeded: Seeded, url: string): Promise<void> {
  const response = await seeded.app.inject({ method: 'GET', url, headers: { 'access-token': seeded.token } });
  if (response.statusCode !== 200)
    throw new Error(`${url} answered ${response.statusCode}: ${response.body}`);
}

/** Ids of ours (every other id is the other team's) near the start, in the middle and near the end. */
const positions = (s: Seeded) => ({
  start: s.firstId + 2 * 50,
  middle: s.firstId + 2 * Math.floor(s.size / 2),
  end: s.lastId - 2 * 5,
});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function timeEach(seeded: Seeded, url: string, times: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = process.hrtime.bigint();
    await get(seeded, url);
    out.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return out;
}

async function plan(seeded: Seeded, label: string, query: CompiledQuery): Promise<string> {
  const db = seeded.app.deps.db;
  const prefix =
    seeded.app.deps.dialect === 'postgres' ? 'explain (analyze, buffers) ' : 'explain query plan ';
  const result = await db.executeQuery(CompiledQuery.raw(prefix + query.sql, [...query.parameters]));
  const lines = result.rows.map((row) => {
    const record = row as Record<string, unknown>;
    return String(record['QUERY PLAN'] ?? record.detail ?? JSON.stringify(record));
  });
  const text = lines.join('\n    ');
  console.log(`  plan of ${label}:\n    ${text}`);
  if (!text.includes(INDEX)) throw new Error(`${label} does not use ${INDEX}`);
  if (/SCAN chat_messages(?! USING)|Seq Scan on chat_messages/i.test(text)) {
    throw new Error(`${label} scans the whole table`);
  }
  return text;
}

async function run(dialect: string, postgresUrl: string | null): Promise<boolean> {
  console.log(`\n${dialect}: seeding ${SIZES.join(', ')} messages…`);
  const seeded: Seeded[] = [];
  for (const size of SIZES) seeded.push(await seed(size, postgresUrl));
  const pageTimes = new Map<number, number[]>(SIZES.map((size) => [size, []]));
  const unreadTimes = new Map<number, number[]>(SIZES.map((size) => [size, []]));
  const byPosition = new Map<string, number[]>();
  for (const s of seeded) {
    for (const id of Object.values(positions(s))) await timeEach(s, `/api/chat/messages?older=${id}`, 5);
    await timeEach(s, '/api/chat/messages/unread', 5);
  }
  // Rounds across the sizes, so that a busy moment of the machine hits them all alike.
  for (let round = 0; round < ROUNDS; round++) {
    for (const s of seeded) {
      for (const [where, id] of Object.entries(positions(s))) {
        const times = await timeEach(s, `/api/chat/messages?older=${id}`, PER_ROUND);
        pageTimes.get(s.size)?.push(...times);
        const key = `${s.size}/${where}`;
        byPosition.set(key, [...(byPosition.get(key) ?? []), ...times]);
      }
      unreadTimes.get(s.size)?.push(...(await timeEach(s, '/api/chat/messages/unread', PER_ROUND)));
    }
  }
  for (const s of seeded) {
    const where = Object.keys(positions(s))
      .map((name) => `${name} ${median(byPosition.get(`${s.size}/${name}`) ?? []).toFixed(3)}`)
      .join(', ');
    console.log(
      `  ${String(s.size).padStart(9)} messages: page (older, ${CHAT_PAGE_SIZE}) ${median(pageTimes.get(s.size) ?? []).toFixed(3)} ms [${where}]; unread ${median(unreadTimes.get(s.size) ?? []).toFixed(3)} ms`,
    );
  }
  const largest = seeded.at(-1) as Seeded;
  const db = largest.app.deps.db;
  await plan(
    largest,
    'GET /chat/messages?older=',
    olderPageQuery(db, largest.teamId, positions(largest).middle, CHAT_PAGE_SIZE).compile(),
  );
  await plan(
    largest,
    'GET /chat/messages/unread',
    unreadCountQuery(db, largest.teamId, largest.readerId, largest.lastId - 2 * 20).compile(),
  );
  const ratio = (size: number) => median(pageTimes.get(size) ?? []);
  const pageRatio = ratio(SIZES.at(-1) ?? 0) / ratio(SIZES[0] ?? 0);
  const unreadRatio =
    median(unreadTimes.get(SIZES.at(-1) ?? 0) ?? []) / median(unreadTimes.get(SIZES[0] ?? 0) ?? []);
  const okay = pageRatio < CEILING;
  console.log(
    `  ${dialect}: page 10^6 / 10^3 = ${pageRatio.toFixed(2)} (ceiling ${CEILING}) ${okay ? 'ok' : 'TOO SLOW'}; unread 10^6 / 10^3 = ${unreadRatio.toFixed(2)}`,
  );
  for (const s of seeded) await s.close();
  return okay;
}

const results = [await run('SQLite', null)];
const postgresUrl = process.env.TEST_DATABASE_URL;
if (postgresUrl) results.push(await run('PostgreSQL', postgresUrl));
else console.log('\nPostgreSQL skipped: set TEST_DATABASE_URL to include it.');
process.exit(results.every(Boolean) ? 0 : 1);
