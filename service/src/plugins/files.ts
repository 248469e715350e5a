import { randomBytes } from 'node:crypto';
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline, type Readable } from 'node:stream';
import { Id, MAX_UPLOAD_BYTES, PLAIN_TEXT_PATTERN } from '@careteam/contract';
import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import { Type } from 'typebox';
import {
  HEADER_BYTES,
  isSealedWith,
  openStream,
  plainSize,
  sealFile,
  SealedFileError,
  storedRange,
} from '../at-rest/chunked.ts';
import type { TeamKeys } from '../at-rest/team-keys.ts';
import type { Config } from '../config.ts';
import { hmacHex, safeEqual } from '../crypto.ts';
import type { Db, Executor } from '../db/index.ts';
import type { FileKind, FileRow } from '../db/types.ts';
import { messages } from '../messages.ts';
import {
  deleteFileRows,
  findFile,
  insertFile,
  listStorageKeys,
  markFileSealed,
} from '../repositories/files.ts';
import { MINUTE } from '../time.ts';
import { badRequest, forbidden, HttpError, notFound } from './errors.ts';
import { rangeOf } from './ranges.ts';
import { downloadName, sniff } from './sniff.ts';
import { localStorage, s3Storage, StorageUnavailable, type BlobStorage, type ByteRange } from './storage.ts';

/**
 * What an upload may be: a picture only, a profile picture (a picture with a square thumbnail), a
 * sound only, or any document (no video, no markup).
 */
export type UploadAccept = 'image' | 'avatar' | 'audio' | 'document';
export type FileVariant = 'original' | 'thumbnail';

export interface Upload {
  buffer: Buffer;
  filename: string | null;
  /** The text parts sent along (e.g. a document's name). */
  fields: Record<string, string>;
}

/** A stored file's plain bytes: all of them, or the range asked for. */
export interface StoredBytes {
  body: Readable;
  /** The whole file's size. */
  size: number;
  range: ByteRange | null;
}

export interface FileStore {
  /** Reads the file part `field` of a multipart request; refuses a missing or too large file. */
  readUpload(request: FastifyRequest, field: string): Promise<Upload>;
  /**
   * Checks the content, re-encodes pictures (with a thumbnail), writes the file below DATA_DIR/files
   * and records it. Pass the transaction when the record must commit with others.
   */
  store(
    upload: Pick<Upload, 'buffer' | 'filename'>,
    options: {
      accept: UploadAccept;
      uploadedBy: number | null;
      careProfileId?: number | null;
      db?: Executor;
      /** Larger than uploads, for a recording that came in a route with its own body limit. */
      maxBytes?: number;
    },
  ): Promise<FileRow>;
  /** A signed, expiring address of the file. */
  url(fileId: number, variant?: FileVariant): string;
  /** Changes whenever the addresses `url` gives change (every few minutes, on every instance alike). */
  urlEpoch(): number;
  /**
   * A profile picture's address, or null when there is none (`image` of the avatar answers and of the
   * people in lists): its square thumbnail, so headers and lists never load the full photo.
   */
  imageUrl(fileId: number | null): string | null;
  /** Deletes the records (in `db`, e.g. a transaction) and returns what `discard` must remove after the commit. */
  deleteRecords(db: Executor, ids: readonly (number | null)[]): Promise<FileRow[]>;
  /** Removes stored files of deleted records. */
  discard(rows: readonly FileRow[]): Promise<void>;
  /** Undoes `store` when what the file was for failed: its record and its files go. */
  forget(file: FileRow): Promise<void>;
  /** Removes files in the local folder that no record names (left by a crash); answers how many. */
  sweep(olderThanMs: number): Promise<number>;
  /**
   * The plain bytes of a file (opened with its team's key when sealed), or null when they are gone.
   * `pick` chooses a range once the size is known (null: the whole file).
   */
  read(
    file: FileRow,
    variant?: FileVariant,
    pick?: (size: number) => ByteRange | null,
  ): Promise<StoredBytes | null>;
  /**
   * Seals the stored bytes of a team file kept from before sealing, in place, and marks its record.
   * Safe to repeat and to run on several instances at once.
   */
  sealStored(file: FileRow): Promise<void>;
  /** Whether the bytes of a key are still stored. */
  exists(key: string): Promise<boolean>;
  /** Where a stored file lies in the local folder (tests; only with the local storage). */
  pathOf(key: string): string;
  /** Whether an address is genuine and unexpired. */
  verify(id: number, variant: FileVariant, expires: number, signature: string): boolean;
}

const IMAGE_EDGE = 2048;
const THUMBNAIL_EDGE = 400;
/**
 * Addresses stay the same for 15 minutes (so pictures can be cached) and work for 45 to 60 minutes:
 * a member who was removed from a team cannot use the ones they saw for long.
 */
const URL_STEP_SECONDS = (15 * MINUTE) / 1000;
export const URL_LIFETIME_SECONDS = (45 * MINUTE) / 1000;

const PLAIN_TEXT = new RegExp(PLAIN_TEXT_PATTERN, 'u');

/**
 * The expiry that addresses made now carry: the same for a whole step. A shorter life (tests) keeps
 * the proportion of step to life.
 */
function urlExpiry(lifetime: number = URL_LIFETIME_SECONDS): number {
  const step = Math.max(1, Math.min(URL_STEP_SECONDS, Math.floor(lifetime / 3)));
  const now = Math.floor(Date.now() / 1000);
  return Math.ceil((now + lifetime) / step) * step;
}

/** What reading a multipart body can fail with, as an answer: a broken or cut-off body is a 400. */
function uploadError(error: unknown): unknown {
  if (error instanceof HttpError) return error;
  const { statusCode, code } = error as { statusCode?: number; code?: string };
  if (code === 'FST_MP_PREMATURE_CLOSE' || statusCode === undefined || statusCode >= 500) {
    return badRequest(messages.invalidUpload);
  }
  return error;
}

function refuseFor(accept: UploadAccept): HttpError {
  return accept === 'image' || accept === 'avatar'
    ? badRequest(messages.notAnImage)
    : badRequest(messages.fileTypeNotSupported);
}

async function reencode(buffer: Buffer, square: boolean): Promise<{ image: Buffer; thumbnail: Buffer }> {
  // Re-encoding drops anything hidden in the file and its metadata (e.g. the location of a photo).
  // Loaded with the first picture: the image library is large, and most instances start without one.
  const { default: sharp } = await import('sharp');
  const source = sharp(buffer, { limitInputPixels: 100_000_000 }).rotate();
  const [image, thumbnail] = await Promise.all([
    source
      .clone()
      .resize({ width: IMAGE_EDGE, height: IMAGE_EDGE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85 })
      .toBuffer(),
    source
      .clone()
      // A profile picture is shown in a circle: cut the middle square out of it.
      .resize({
        width: THUMBNAIL_EDGE,
        height: THUMBNAIL_EDGE,
        fit: square ? 'cover' : 'inside',
        withoutEnlargement: !square,
      })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 80 })
      .toBuffer(),
  ]);
  return { image, thumbnail };
}

export function attachmentHeader(name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/** S3-compatible storage when S3 settings are given, else the folder DATA_DIR/files. */
type TypeBoxApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/**
 * Registers the routes that take a file in a context of their own: only they read multipart bodies,
 * and every other request is spared the hooks that reading them needs.
 */
export async function uploadRoutes(
  app: FastifyInstance,
  routes: (uploads: TypeBoxApp) => void,
): Promise<void> {
  await app.register(async (context) => {
    await context.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 10_000, parts: 12 },
    });
    routes(context.withTypeProvider<TypeBoxTypeProvider>());
  });
}

export function storageFor(config: Pick<Config, 'dataDir' | 's3'>): BlobStorage {
  return config.s3 ? s3Storage(config.s3) : localStorage(join(config.dataDir, 'files'));
}

const unavailable = (error: unknown): never => {
  if (error instanceof StorageUnavailable) throw new HttpError(503, messages.storageUnavailable);
  throw error;
};

async function bytesOf(body: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** The plain stream out of a sealed one; an error on either side ends both. */
function opened(sealed: Readable, opener: ReturnType<typeof openStream>): Readable {
  return pipeline(sealed, opener, () => undefined);
}

export function createFileStore(
  config: Pick<Config, 'dataDir' | 'publicUrl' | 'secretKey' | 's3'> &
    Partial<Pick<Config, 'fileUrlSeconds'>>,
  db: Db,
  keys: TeamKeys,
  storage: BlobStorage = storageFor(config),
): FileStore {
  const signature = (id: number, variant: FileVariant, expires: number) =>
    hmacHex(config.secretKey, `file:${id}:${variant}:${expires}`);

  /** Team files are sealed with the team's key; a member's own avatar belongs to no team. */
  async function write(buffer: Buffer, ext: string, mime: string, teamKey: Buffer | null): Promise<string> {
    const key = `${randomBytes(16).toString('hex')}.${ext}`;
    await storage.put(key, teamKey ? sealFile(teamKey, buffer) : buffer, mime).catch(unavailable);
    return key;
  }

  async function readPlain(
    key: string,
    pick?: (size: number) => ByteRange | null,
  ): Promise<StoredBytes | null> {
    if (!pick) {
      const object = await storage.get(key);
      return object && { ...object, range: null };
    }
    // One byte tells the size, and the size which range to read.
    const probe = await storage.get(key, { start: 0, end: 0 });
    if (!probe) return null;
    probe.body.destroy();
    const range = pick(probe.size);
    const object = await storage.get(key, range ?? undefined);
    return object && { ...object, range };
  }

  async function readSealed(
    teamId: number,
    key: string,
    pick?: (size: number) => ByteRange | null,
  ): Promise<StoredBytes | null> {
    const teamKey = await keys.keyFor(db, teamId);
    const whole = async (): Promise<StoredBytes | null> => {
      const object = await storage.get(key);
      if (!object) return null;
      const size = plainSize(object.size);
      if (size === null) throw new SealedFileError(`stored file ${key} has an impossible size`);
      return {
        body: opened(object.body, openStream(teamKey, size, { start: 0, end: size - 1 })),
        size,
        range: null,
      };
    };
    if (!pick) return whole();
    const head = await storage.get(key, { start: 0, end: HEADER_BYTES - 1 });
    if (!head) return null;
    const header = await bytesOf(head.body);
    const size = plainSize(head.size);
    if (size === null) throw new SealedFileError(`stored file ${key} has an impossible size`);
    const range = pick(size);
    if (!range) return whole();
    // Only the chunks the range covers are read and opened.
    const object = await storage.get(key, storedRange(range, size));
    if (!object) return null;
    return { body: opened(object.body, openStream(teamKey, size, range, header)), size, range };
  }

  const store: FileStore = {
    async readUpload(request, field) {
      if (!request.isMultipart()) throw badRequest(messages.fileRequired);
      const fields: Record<string, string> = {};
      let found: Upload | null = null;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            if (typeof part.value !== 'string') continue;
            if (!PLAIN_TEXT.test(part.value)) {
              throw badRequest(messages.controlCharacters, { field: part.fieldname });
            }
            fields[part.fieldname] = part.value;
          } else if (part.fieldname === field && !found) {
            // Throws a 413 when the file is larger than the limit.
            found = { buffer: await part.toBuffer(), filename: part.filename || null, fields };
          } else {
            part.file.resume();
          }
        }
      } catch (error) {
        throw uploadError(error);
      }
      if (!found || found.buffer.length === 0) throw badRequest(messages.fileRequired);
      if (found.filename && !PLAIN_TEXT.test(found.filename)) found.filename = null;
      return found;
    },

    async store(upload, options) {
      if (upload.buffer.length > (options.maxBytes ?? MAX_UPLOAD_BYTES)) {
        throw new HttpError(413, messages.fileTooLarge);
      }
      const kind = await sniff(upload.buffer, upload.filename);
      if (!kind || kind.family === 'video') throw refuseFor(options.accept);
      const family = options.accept === 'avatar' ? 'image' : options.accept;
      if (family !== 'document' && kind.family !== family) throw refuseFor(options.accept);
      let stored: { buffer: Buffer; mime: string; ext: string; thumbnail: Buffer | null; fileKind: FileKind };
      if (kind.family === 'image') {
        const encoded = await reencode(upload.buffer, options.accept === 'avatar').catch(() => {
          throw refuseFor(options.accept);
        });
        stored = {
          buffer: encoded.image,
          mime: 'image/jpeg',
          ext: 'jpg',
          thumbnail: encoded.thumbnail,
          fileKind: 'image',
        };
      } else {
        stored = {
          buffer: upload.buffer,
          mime: kind.mime,
          ext: kind.ext,
          thumbnail: null,
          fileKind: kind.family === 'audio' ? 'audio' : 'document',
        };
      }
      if (options.accept === 'document') stored.fileKind = 'document';
      const teamId = options.careProfileId ?? null;
      const teamKey = teamId === null ? null : await keys.keyFor(options.db ?? db, teamId);
      const storageKey = await write(stored.buffer, stored.ext, stored.mime, teamKey);
      // Nothing is recorded unless every part was stored, and a lone part does not stay behind.
      let thumbnailKey: string | null = null;
      try {
        if (stored.thumbnail) thumbnailKey = await write(stored.thumbnail, 'jpg', 'image/jpeg', teamKey);
      } catch (error) {
        await storage.delete(storageKey).catch(() => undefined);
        throw error;
      }
      try {
        return await insertFile(options.db ?? db, {
          kind: stored.fileKind,
          mimeType: stored.mime,
          size: stored.buffer.length,
          originalName: upload.filename?.slice(0, 200) ?? null,
          storageKey,
          thumbnailKey,
          uploadedBy: options.uploadedBy,
          careProfileId: teamId,
          sealed: teamKey !== null,
        });
      } catch (error) {
        // A failed upload leaves nothing behind.
        for (const key of [storageKey, thumbnailKey])
          if (key) await storage.delete(key).catch(() => undefined);
        throw error;
      }
    },

    async forget(file) {
      await deleteFileRows(db, [file.id]).catch(() => undefined);
      await store.discard([file]);
    },

    async sweep(olderThanMs) {
      // Only the local folder is listed; an object store keeps its own lifecycle rules.
      if (storage.kind !== 'local' || !storage.localPath) return 0;
      const dir = join(config.dataDir, 'files');
      const names = await readdir(dir).catch(() => [] as string[]);
      if (names.length === 0) return 0;
      const known = await listStorageKeys(db);
      const cutoff = Date.now() - olderThanMs;
      let removed = 0;
      for (const name of names) {
        if (known.has(name)) continue;
        const info = await stat(join(dir, name)).catch(() => null);
        // Young files may belong to an upload another instance is just recording.
        if (!info?.isFile() || info.mtimeMs > cutoff) continue;
        await storage.delete(name);
        removed += 1;
      }
      return removed;
    },

    urlEpoch: () => urlExpiry(config.fileUrlSeconds),

    url(fileId, variant = 'original') {
      const expires = urlExpiry(config.fileUrlSeconds);
      const sig = signature(fileId, variant, expires);
      return `${config.publicUrl}/api/files/${fileId}/${variant}?expires=${expires}&signature=${sig}`;
    },

    imageUrl(fileId) {
      return fileId === null ? null : store.url(fileId, 'thumbnail');
    },

    async deleteRecords(executor, ids) {
      return deleteFileRows(
        executor,
        ids.filter((id): id is number => id !== null),
      );
    },

    async discard(rows) {
      for (const row of rows) {
        for (const key of [row.storage_key, row.thumbnail_key]) {
          // A file left behind by an unreachable store costs space, never a broken reference.
          if (key) await storage.delete(key).catch(() => undefined);
        }
      }
    },

    async read(file, variant = 'original', pick) {
      const key = variant === 'thumbnail' ? file.thumbnail_key : file.storage_key;
      if (!key) return null;
      const reading =
        file.sealed && file.care_profile_id !== null
          ? readSealed(file.care_profile_id, key, pick)
          : readPlain(key, pick);
      return reading.catch(unavailable);
    },

    async sealStored(file) {
      if (file.sealed || file.care_profile_id === null) return;
      const teamKey = await keys.keyFor(db, file.care_profile_id);
      const parts: Array<[string | null, string]> = [
        [file.storage_key, file.mime_type],
        [file.thumbnail_key, 'image/jpeg'],
      ];
      const written: string[] = [];
      for (const [key, mime] of parts) {
        if (!key) continue;
        const object = await storage.get(key);
        if (!object) continue;
        const bytes = await bytesOf(object.body);
        // A run stopped between replacing the bytes and marking the record finds them sealed already.
        if (isSealedWith(teamKey, bytes)) continue;
        await storage.replace(key, sealFile(teamKey, bytes), mime);
        written.push(key);
      }
      // Deleted while it was sealed: what the replace wrote back must not stay.
      if (!(await markFileSealed(db, file.id))) {
        for (const key of written) await storage.delete(key).catch(() => undefined);
      }
    },

    async exists(key) {
      const object = await storage.get(key);
      object?.body.destroy();
      return object !== null;
    },

    pathOf(key) {
      if (!storage.localPath) throw new Error('files are not kept in a local folder');
      return storage.localPath(key);
    },

    verify(id, variant, expires, sig) {
      // No address the service makes lives longer: one further ahead was not made here.
      const latest = Date.now() + (URL_LIFETIME_SECONDS + URL_STEP_SECONDS) * 1000;
      return (
        expires * 1000 > Date.now() &&
        expires * 1000 <= latest &&
        safeEqual(signature(id, variant, expires), sig)
      );
    },
  };
  return store;
}

const FileParams = Type.Object({
  id: Id,
  variant: Type.Union([Type.Literal('original'), Type.Literal('thumbnail')]),
});
const FileQuery = Type.Object({
  expires: Type.String({ pattern: '^[0-9]{1,12}$' }),
  signature: Type.String({ pattern: '^[0-9a-f]{64}$' }),
});

/** Files are fetched by `<img>` and links, which cannot send the token: the signed address is the right. */
export function setupFileRoutes(app: FastifyInstance, files: FileStore, db: Db): void {
  app.get(
    '/api/files/:id/:variant',
    { schema: { params: FileParams, querystring: FileQuery, hide: true }, config: { auth: false } },
    async (request, reply) => {
      const { id, variant } = request.params as { id: string; variant: FileVariant };
      const { expires, signature } = request.query as { expires: string; signature: string };
      if (!files.verify(Number(id), variant, Number(expires), signature))
        throw forbidden(messages.fileLinkExpired);
      const row = await findFile(db, Number(id));
      const key = variant === 'thumbnail' ? row?.thumbnail_key : row?.storage_key;
      if (!row || !key) throw notFound();
      // Streamed by the service rather than redirected to the store: the signed address, its caching
      // and these headers stay the service's, and the store need not be reachable from phones. Players
      // ask for ranges (seeking in a voice message); only the chunks a range covers are read.
      const asked = request.headers.range;
      // Without a Range header the file is read in one go; with one, its size is learnt first.
      const pick = (size: number) => {
        const range = rangeOf(asked, size);
        if (range === 'unsatisfiable') {
          reply.header('content-range', `bytes */${size}`);
          throw new HttpError(416, messages.rangeNotSatisfiable);
        }
        return range === 'whole' ? null : range;
      };
      const object = await files.read(row, variant, asked ? pick : undefined);
      if (!object) throw notFound();
      const maxAge = Math.max(0, Number(expires) - Math.floor(Date.now() / 1000));
      const { range } = object;
      if (range) {
        reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${object.size}`);
      }
      reply
        .header('content-type', variant === 'thumbnail' ? 'image/jpeg' : row.mime_type)
        .header('content-length', range ? range.end - range.start + 1 : object.size)
        .header('accept-ranges', 'bytes')
        .header('cache-control', `private, max-age=${maxAge}`)
        .header('content-security-policy', "default-src 'none'; sandbox");
      if (row.kind === 'document') {
        reply.header(
          'content-disposition',
          attachmentHeader(downloadName(row.original_name ?? `file-${row.id}`, row.mime_type)),
        );
      }
      return reply.send(object.body);
    },
  );
}
