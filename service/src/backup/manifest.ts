import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** What a backup folder holds, written last, so a backup cut short has none and is refused. */
export interface Manifest {
  format: 1;
  createdAt: string;
  database: 'sqlite' | 'postgres';
  /** The SQLite copy's name in the folder (null on PostgreSQL, whose dump the operator makes). */
  databaseFile: { path: string; sha256: string } | null;
  /** Stored files (below `files/`) and the data folder's own files (keys, information pages). */
  entries: Array<{ path: string; size: number; sha256: string }>;
  /** Stored files the database named but that were deleted while the backup ran. */
  vanished: number;
}

export const MANIFEST = 'manifest.json';
export const DATABASE_COPY = 'careteam.sqlite3';

/** An operator's mistake or a damaged backup: said plainly, and nothing was changed. */
export class BackupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupError';
  }
}

export function sha256Of(path: string): Promise<{ sha256: string; size: number }> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    let size = 0;
    createReadStream(path)
      .on('data', (chunk: string | Buffer) => {
        size += chunk.length;
        hash.update(chunk);
      })
      .on('end', () => resolve({ sha256: hash.digest('hex'), size }))
      .on('error', reject);
  });
}

export async function readManifest(dir: string): Promise<Manifest> {
  let text: string;
  try {
    text = await readFile(join(dir, MANIFEST), 'utf8');
  } catch {
    throw new BackupError(`${dir} holds no ${MANIFEST}: it is no backup, or a backup that did not finish.`);
  }
  let manifest: Manifest;
  try {
    manifest = JSON.parse(text) as Manifest;
  } catch {
    throw new BackupError(`${join(dir, MANIFEST)} is damaged (no valid JSON).`);
  }
  if (manifest?.format !== 1 || !Array.isArray(manifest.entries)) {
    throw new BackupError(`${join(dir, MANIFEST)} is not a backup manifest this service can read.`);
  }
  return manifest;
}
