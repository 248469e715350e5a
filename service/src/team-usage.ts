// The operator's view of what each team keeps: `npm run team-usage -w service` with the service's
// DATABASE_URL (or DATA_DIR) and TEAM_STORAGE_QUOTA_MB. Reads only; safe beside a running service.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { isPostgresUrl, sqliteFile, sqliteUrl } from './config.ts';
import { openDatabase } from './db/index.ts';
import { teamStorageUsage } from './repositories/files.ts';

const env = process.env;
const quotaMb = Number(env.TEAM_STORAGE_QUOTA_MB || 2048);
const databaseUrl = env.DATABASE_URL || sqliteUrl(resolve(env.DATA_DIR || './data'));
if (!isPostgresUrl(databaseUrl) && !existsSync(sqliteFile(databaseUrl))) {
  process.stderr.write(`no database at ${sqliteFile(databaseUrl)}: set DATA_DIR or DATABASE_URL\n`);
  process.exit(1);
}
const database = await openDatabase({ databaseUrl, databaseSchema: env.DATABASE_SCHEMA || null });
try {
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  for (const team of await teamStorageUsage(database.db)) {
    const share = ((team.bytes / (quotaMb * 1024 * 1024)) * 100).toFixed(1);
    process.stdout.write(
      `team ${team.teamId} (${team.name}): ${team.files} files, ${mb(team.bytes)} MB of ${quotaMb} MB (${share} %)\n`,
    );
  }
} finally {
  await database.close();
}
