/*
 * The operator's copy of the service's data: `npm run backup -w service -- DIR` while the service runs,
 * `npm run restore -w service -- DIR` into an empty DATA_DIR. Reads DATA_DIR, DATABASE_URL,
 * DATABASE_SCHEMA and S3_BUCKET like the service, without creating anything in DATA_DIR.
 */
import { join, resolve } from 'node:path';
import { backup } from './backup.ts';
import { BackupError } from './manifest.ts';
import { restore } from './restore.ts';

const [command, dir] = process.argv.slice(2);
const env = process.env;
const dataDir = resolve(env.DATA_DIR || './data');
const databaseUrl = env.DATABASE_URL || `sqlite:${join(dataDir, 'careteam.sqlite3')}`;

async function run(): Promise<string[]> {
  if ((command !== 'backup' && command !== 'restore') || !dir) {
    throw new BackupError('Usage: npm run backup -w service -- DIR   or   npm run restore -w service -- DIR');
  }
  const folder = resolve(dir);
  if (command === 'backup') {
    const report = await backup(
      { dataDir, databaseUrl, databaseSchema: env.DATABASE_SCHEMA || null, s3: Boolean(env.S3_BUCKET) },
      folder,
      () => console.log('Copied the database; now the stored files.'),
    );
    const { manifest } = report;
    return [
      `Backed up ${manifest.databaseFile ? 'the database and ' : ''}${manifest.entries.length} file(s) into ${folder}.`,
      ...(manifest.vanished > 0
        ? [`${manifest.vanished} stored file(s) were deleted while the backup ran.`]
        : []),
      ...report.notes,
    ];
  }
  const report = await restore(folder, { dataDir, databaseUrl });
  return [`Restored ${folder} into ${dataDir}.`, ...report.notes];
}

run().then(
  (lines) => console.log(lines.join('\n')),
  (error: unknown) => {
    console.error(error instanceof BackupError ? error.message : error);
    process.exitCode = 1;
  },
);
