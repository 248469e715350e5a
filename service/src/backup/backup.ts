import { chmod, copyFile, mkdir, readdir, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createWriteStream } from 'node:fs';
import SQLite from 'better-sqlite3';
import { isPostgresUrl, sqliteFile } from '../config.ts';
import { localStorage } from '../plugins/storage.ts';
import { BackupError, DATABASE_COPY, MANIFEST, sha256Of, type Manifest } from './manifest.ts';

export interface BackupSettings {
  dataDir: string;
  databaseUrl: string;
  databaseSchema: string | null;
  /** Files live in an object store: it has tools of its own for copies. */
  s3: boolean;
}

export interface BackupReport {
  manifest: Manifest;
  /** What the operator still has to do (the PostgreSQL dump, the object store). */
  notes: string[];
}

/** Files of the data folder besides the database and the stored files that a restored service needs. */
const DATA_DIR_EXTRAS = ['secret.key', 'vapid.json'];
const DATA_DIR_FOLDERS = ['info-pages'];

async function isEmptyOrMissing(dir: string): Promise<boolean> {
  const names = await readdir(dir).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [] as string[];
    throw error;
  });
  return names.length === 0;
}

async function listFiles(dir: string): Promise<string[]> {
  const found: string[] = [];
  const entries = await readdir(dir, { withFileTypes: true, recursive: true }).catch(() => []);
  for (const entry of entries) if (entry.isFile()) found.push(join(entry.parentPath, entry.name));
  return found;
}

/**
 * A consistent copy of a running service's data in `target` (a new or empty folder). The database
 * first, through SQLite's online backup (one read snapshot; writers go on meanwhile), then exactly the
 * stored files that snapshot names: files uploaded later belong to rows it does not have, and files
 * are written before their rows, so every row of the snapshot finds its file.
 */
export async function backup(
  settings: BackupSettings,
  target: string,
  /** Told when the database is copied, before the files are; awaited. */
  onDatabaseCopied?: () => void | Promise<void>,
): Promise<BackupReport> {
  if (!(await isEmptyOrMissing(target))) {
    throw new BackupError(`${target} is not empty: give a new or empty folder for the backup.`);
  }
  const notes: string[] = [];
  const postgres = isPostgresUrl(settings.databaseUrl);
  if (!postgres) {
    const source = sqliteFile(settings.databaseUrl);
    await stat(source).catch(() => {
      throw new BackupError(`There is no database at ${source}: check DATA_DIR and DATABASE_URL.`);
    });
  }
  await mkdir(target, { recursive: true, mode: 0o700 });
  let keys: string[];
  let databaseFile: Manifest['databaseFile'] = null;

  if (postgres) {
    const schema = settings.databaseSchema ? ` --schema=${settings.databaseSchema}` : '';
    notes.push(
      'The database is PostgreSQL: dump it with its own tool, e.g.',
      `  pg_dump --format=custom${schema} --file=${join(target, 'database.pgdump')} "$DATABASE_URL"`,
    );
    keys = [];
  } else {
    const source = sqliteFile(settings.databaseUrl);
    const copy = join(target, DATABASE_COPY);
    // A connection of its own, like another process: it reads a snapshot and writes nothing.
    const db = new SQLite(source, { fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      // Everything in one step, so no write of the running service can make the copy start over.
      await db.backup(copy, { progress: ({ totalPages }) => totalPages + 1 });
    } finally {
      db.close();
    }
    const snapshot = new SQLite(copy);
    try {
      // One self-contained file: the copy keeps no write-ahead log beside it.
      snapshot.pragma('journal_mode = DELETE');
      const rows = snapshot.prepare('select storage_key, thumbnail_key from files').all() as Array<{
        storage_key: string;
        thumbnail_key: string | null;
      }>;
      keys = rows.flatMap((row) => [row.storage_key, ...(row.thumbnail_key ? [row.thumbnail_key] : [])]);
    } finally {
      snapshot.close();
    }
    await chmod(copy, 0o600);
    databaseFile = { path: DATABASE_COPY, ...(await sha256Of(copy)) };
  }

  await onDatabaseCopied?.();
  const entries: Manifest['entries'] = [];
  let vanished = 0;
  if (settings.s3) {
    notes.push(
      'Stored files are in the object store (S3_BUCKET): copy the bucket with the store’s own tools ' +
        '(its replication, versioning or a sync command).',
    );
  } else {
    const store = localStorage(join(settings.dataDir, 'files'));
    // On PostgreSQL the snapshot is the operator's dump: take every file there is.
    if (postgres)
      keys = (await listFiles(join(settings.dataDir, 'files'))).map((p) =>
        relative(join(settings.dataDir, 'files'), p),
      );
    await mkdir(join(target, 'files'), { mode: 0o700 });
    for (const key of new Set(keys)) {
      const object = await store.get(key);
      if (!object) {
        vanished += 1;
        continue;
      }
      const path = join('files', key);
      await pipeline(object.body, createWriteStream(join(target, path), { mode: 0o600, flags: 'wx' }));
      entries.push({ path, ...(await sha256Of(join(target, path))) });
    }
  }

  const extras = [
    ...DATA_DIR_EXTRAS.map((name) => join(settings.dataDir, name)),
    ...(await Promise.all(DATA_DIR_FOLDERS.map((name) => listFiles(join(settings.dataDir, name))))).flat(),
  ];
  for (const source of extras) {
    if (!(await stat(source).catch(() => null))?.isFile()) continue;
    const path = relative(settings.dataDir, source);
    await mkdir(dirname(join(target, path)), { recursive: true, mode: 0o700 });
    await copyFile(source, join(target, path));
    entries.push({ path, ...(await sha256Of(join(target, path))) });
  }
  if (entries.some((entry) => entry.path === 'secret.key')) {
    notes.push('The backup holds the service’s secret key: keep it as safe as the data itself.');
  } else {
    notes.push(
      'SECRET_KEY is not kept in DATA_DIR: keep it apart from this backup, and safe; without it the ' +
        'sessions, links and sealed health data of the backup cannot be opened.',
    );
  }

  const manifest: Manifest = {
    format: 1,
    createdAt: new Date().toISOString(),
    database: postgres ? 'postgres' : 'sqlite',
    databaseFile,
    entries,
    vanished,
  };
  await writeFile(join(target, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`, { mode: 0o600 });
  return { manifest, notes };
}
