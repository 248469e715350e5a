import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { createRequire } from 'node:module';
import type { S3Settings } from '../config.ts';

/** Where the bytes of stored files live; the `files` table says what they are. */
export interface BlobStorage {
  readonly kind: 'local' | 's3';
  /** Writes a new object; throws `StorageUnavailable` when the store cannot take it. */
  put(key: string, body: Buffer, contentType: string): Promise<void>;
  /** Puts new bytes in place of an object's, at once: a reader sees the old or the new ones whole. */
  replace(key: string, body: Buffer, contentType: string): Promise<void>;
  /**
   * The object's bytes as a stream (only bytes `range.start` to `range.end`, inclusive, when given), and
   * the whole object's size; null when there is none.
   */
  get(key: string, range?: ByteRange): Promise<{ body: Readable; size: number } | null>;
  /** Removes the object; a missing one is no error. */
  delete(key: string): Promise<void>;
  /** Throws when the store cannot be reached (the health check). */
  check(): Promise<void>;
  /** Only the local folder has paths. */
  localPath?(key: string): string;
}

export interface ByteRange {
  start: number;
  end: number;
}

/** The store did not answer or refused to work: the caller answers 503. */
export class StorageUnavailable extends Error {
  constructor(cause: unknown) {
    super('file storage unavailable', { cause });
    this.name = 'StorageUnavailable';
  }
}

/** The default: a folder below DATA_DIR, fine for one instance or a shared volume. */
export function localStorage(dir: string): BlobStorage {
  const ready = mkdir(dir, { recursive: true });
  const path = (key: string) => join(dir, key);
  return {
    kind: 'local',
    async put(key, body) {
      await ready;
      try {
        await writeFile(path(key), body, { flag: 'wx', mode: 0o600 });
      } catch (error) {
        throw new StorageUnavailable(error);
      }
    },
    async replace(key, body) {
      await ready;
      const part = `${path(key)}.${randomBytes(6).toString('hex')}.part`;
      try {
        await writeFile(part, body, { flag: 'wx', mode: 0o600 });
        await rename(part, path(key));
      } catch (error) {
        await unlink(part).catch(() => undefined);
        throw new StorageUnavailable(error);
      }
    },
    async get(key, range) {
      const info = await stat(path(key)).catch(() => null);
      if (!info) return null;
      return { body: createReadStream(path(key), range), size: info.size };
    },
    async delete(key) {
      await unlink(path(key)).catch(() => undefined);
    },
    async check() {
      await ready;
      await stat(dir);
    },
    localPath: path,
  };
}

/** S3-compatible object storage (path-style addresses, so self-hosted servers need no DNS per bucket). */
export function s3Storage(settings: S3Settings): BlobStorage {
  // The S3 client is large: only instances that store in S3 load it.
  const {
    DeleteObjectCommand,
    GetObjectCommand,
    HeadBucketCommand,
    NoSuchKey,
    PutObjectCommand,
    S3Client,
    S3ServiceException,
  } = createRequire(import.meta.url)('@aws-sdk/client-s3') as typeof import('@aws-sdk/client-s3');
  const missing = (error: unknown) =>
    error instanceof NoSuchKey ||
    (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404);
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: true,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    // Self-hosted servers often lack the newer checksum headers; send and check them only where S3 requires them.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // An unreachable store fails the upload quickly instead of holding the request.
    maxAttempts: 2,
    requestHandler: { connectionTimeout: 3_000, requestTimeout: 15_000 },
  });
  const Bucket = settings.bucket;
  async function put(key: string, body: Buffer, contentType: string): Promise<void> {
    try {
      await client.send(new PutObjectCommand({ Bucket, Key: key, Body: body, ContentType: contentType }));
    } catch (error) {
      throw new StorageUnavailable(error);
    }
  }
  return {
    kind: 's3',
    put,
    // A put replaces an object whole.
    replace: put,
    async get(key, range) {
      try {
        const object = await client.send(
          new GetObjectCommand({
            Bucket,
            Key: key,
            ...(range && { Range: `bytes=${range.start}-${range.end}` }),
          }),
        );
        if (!object.Body) return null;
        // "bytes 0-19/12345": the whole object's size follows the slash.
        const total = range ? Number(/\/(\d+)$/.exec(object.ContentRange ?? '')?.[1]) : NaN;
        return {
          body: object.Body as Readable,
          size: Number.isFinite(total) ? total : (object.ContentLength ?? 0),
        };
      } catch (error) {
        if (missing(error)) return null;
        throw new StorageUnavailable(error);
      }
    },
    async delete(key) {
      try {
        await client.send(new DeleteObjectCommand({ Bucket, Key: key }));
      } catch (error) {
        if (!missing(error)) throw new StorageUnavailable(error);
      }
    },
    async check() {
      await client.send(new HeadBucketCommand({ Bucket }));
    },
  };
}
