import { copyFile, mkdir, readdir, rm, stat } from 'node:fs/promises';
import { dirname, isAbsolute, join, normalize, sep } from 'node:path';
import SQLite from 'better-sqlite3';
import { isPostgresUrl, sqliteFile } from '../config.ts';
import { BackupError, readManifest, sha256Of, type Manifest } from './manifest.ts';

export interface RestoreSettings {
  dataDir: string;
  /** Where the restored service will find its database; SQLite's default lies in `dataDir`. */
  databaseUrl: string;
}

/** A manifest's path that stays inside its folder ("files/ab.jpg", never "../x" or "/etc/x"). */
function safePath(path: string): string {
  const clean = normalize(path);
  if (isAbsolute(clean) || clean.startsWith(`..${sep}`) || clean === '..') {
    throw new BackupError(`The backup names a file outside its folder (${path}): it is damaged.`);
  }
  return clean;
}

/** Every check before anything is written: the manifest, each file's bytes, the database's own test. */
async function verify(source: string, manifest: Manifest): Promise<void> {
  const expected = [...manifest.entries, ...(manifest.databaseFile ? [manifest.databaseFile] : [])];
  for (const entry of expected) {
    const path = join(source, safePath(entry.path));
    const found = await sha256Of(path).catch(() => null);
    if (!found) throw new BackupError(`The backup is damaged: ${entry.path} is missing.`);
    if (found.sha256 !== entry.sha256) {
      throw new BackupError(`The backup is damaged: ${entry.path} is not what was backed up.`);
    }
  }
  if (manifest.databaseFile) {
    let result: string;
    try {
      const db = new SQLite(join(source, manifest.databaseFile.path), {
        readonly: true,
        fileMustExist: true,
      });
      try {
        result = String(db.pragma('integrity_check', { simple: true }));
      } finally {
        db.close();
      }
    } catch (error) {
      throw new BackupError(`The backup's database cannot be read: ${(error as Error).message}`);
    }
    if (result !== 'ok') throw new BackupError(`The backup's database is damaged: ${result}`);
  }
}

async function isEmptyOrMissing(dir: string): Promise<boolean> {
  try {
    return (await readdir(dir)).length === 0;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return true;
    throw error;
  }
}

/**
 * Puts a backup into an empty (or new) data folder. Refuses a folder with anything in it and a backup
 * that fails any check, before writing anything; a copy that fails half-way is removed again.
 */
export async function restore(source: string, settings: RestoreSettings): Promise<{ notes: string[] }> {
  if (!(await isEmptyOrMissing(settings.dataDir))) {
    throw new BackupError(
      `${settings.dataDir} is not empty: restore only into an empty DATA_DIR, so no data is overwritten.`,
    );
  }
  const manifest = await readManifest(source);
  const postgresTarget = isPostgresUrl(settings.databaseUrl);
  if (manifest.database === 'sqlite' && postgresTarget) {
    throw new BackupError('The backup holds a SQLite database, but DATABASE_URL names PostgreSQL.');
  }
  if (manifest.database === 'postgres' && !postgresTarget) {
    throw new BackupError(
      'The backup was taken from PostgreSQL: set DATABASE_URL to the database to restore into.',
    );
  }
  const databaseTarget = manifest.databaseFile ? sqliteFile(settings.databaseUrl) : null;
  if (databaseTarget && (await stat(databaseTarget).catch(() => null))) {
    throw new BackupError(`${databaseTarget} exists already: restore only where no database is.`);
  }
  await verify(source, manifest);

  const created = !(await readdir(settings.dataDir).then(
    () => true,
    () => false,
  ));
  const written: string[] = [];
  try {
    await mkdir(settings.dataDir, { recursive: true, mode: 0o700 });
    const copies = manifest.entries.map((entry) => [
      join(source, safePath(entry.path)),
      join(settings.dataDir, safePath(entry.path)),
    ]);
    if (manifest.databaseFile && databaseTarget) {
      copies.push([join(source, manifest.databaseFile.path), databaseTarget]);
    }
    for (const [from, to] of copies as Array<[string, string]>) {
      await mkdir(dirname(to), { recursive: true, mode: 0o700 });
      await copyFile(from, to, 1 /* COPYFILE_EXCL */);
      written.push(to);
    }
  } catch (error) {
    for (const path of written) await rm(path, { force: true });
    if (created) await rm(settings.dataDir, { recursive: true, force: true });
    throw error instanceof BackupError
      ? error
      : new BackupError(`Restoring failed and was undone: ${(error as Error).message}`);
  }
  const notes: string[] = [];
  if (manifest.database === 'postgres') {
    notes.push(
      'The files are back. Restore the database from your dump into an empty database, e.g.',
      `  pg_restore --no-owner --dbname="$DATABASE_URL" ${join(source, 'database.pgdump')}`,
    );
  }
  if (manifest.vanished > 0) {
    notes.push(`${manifest.vanished} stored file(s) were deleted while the backup ran and are not in it.`);
  }
  return { notes };
}
