import { Readable } from 'node:stream';
import { ZipFile } from 'yazl';
import type { FileRow } from '../../db/types.ts';
import type { FileStore } from '../../plugins/files.ts';

export type ZipEntry =
  { path: string; json: unknown } | { path: string; text: string } | { path: string; file: FileRow };

// Pictures, PDFs and the like are compressed already; deflating them again only costs time.
const STORED_AS_IS = /\.(jpe?g|png|gif|webp|heic|pdf|zip|docx|xlsx|pptx|odt|ods|mp3|m4a|aac|ogg)$/i;

export interface ZipDownload {
  stream: Readable;
  /** Stops reading stored files and ends the stream (the client went away). */
  abort(): void;
}

/**
 * A ZIP made while it is sent: the JSON parts are small and go in from memory, stored files are
 * opened one after the other only when the archive reaches them, so neither the archive nor its
 * files are ever held whole. Nothing is written to disk, so a download cut short leaves nothing.
 */
export function zipDownload(entries: readonly ZipEntry[], files: FileStore): ZipDownload {
  const zip = new ZipFile();
  let aborted = false;
  let current: Readable | null = null;
  const mtime = new Date();
  for (const entry of entries) {
    if ('json' in entry) {
      zip.addBuffer(Buffer.from(`${JSON.stringify(entry.json, null, 2)}\n`), entry.path, { mtime });
    } else if ('text' in entry) {
      zip.addBuffer(Buffer.from(entry.text.replace(/\n/g, '\r\n')), entry.path, { mtime });
    } else {
      const row = entry.file;
      zip.addReadStreamLazy(
        entry.path,
        { mtime: new Date(row.created_at), compress: !STORED_AS_IS.test(entry.path) },
        (done) => {
          if (aborted) return done(new Error('download aborted'), Readable.from([]));
          files.read(row).then(
            (object) => {
              // A file deleted since the lists were read goes in empty rather than failing the whole archive.
              current = object ? object.body : Readable.from([]);
              done(null, current);
            },
            (error: unknown) => done(error, Readable.from([])),
          );
        },
      );
    }
  }
  zip.end();
  const stream = zip.outputStream as Readable;
  zip.on('error', (error: Error) => stream.destroy(error));
  return {
    stream,
    abort() {
      if (aborted) return;
      aborted = true;
      current?.destroy();
      stream.destroy();
    },
  };
}

/** Where a stored file goes in the archive: by what it is, its id and the type it was stored as. */
export function archivePath(folder: string, row: FileRow): string {
  const ext = /\.([a-z0-9]{1,8})$/i.exec(row.storage_key)?.[1] ?? 'bin';
  return `files/${folder}/${row.id}.${ext}`;
}
