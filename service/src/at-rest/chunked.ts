import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import { Transform, type TransformCallback } from 'node:stream';

/*
 * Stored files are sealed in chunks, so a download can start before the whole file is read and a range
 * needs only the chunks it covers. Layout: magic (4) | salt (16) | chunks, each the ciphertext of up to
 * 64 KiB followed by its 16-byte tag. Each file gets its own key and nonce prefix, derived from the
 * team's key and the salt; a chunk's nonce is that prefix, the chunk's index and a flag for the last
 * chunk, so chunks cannot be reordered, and a file cut short at a chunk boundary fails to open.
 */

export const CHUNK_BYTES = 64 * 1024;
const TAG_BYTES = 16;
const SEALED_CHUNK = CHUNK_BYTES + TAG_BYTES;
const MAGIC = Buffer.from('CTS1', 'latin1');
const SALT_BYTES = 16;
export const HEADER_BYTES = MAGIC.length + SALT_BYTES;
const PREFIX_BYTES = 7;

interface FileKey {
  key: Buffer;
  prefix: Buffer;
  header: Buffer;
}

function fileKey(teamKey: Buffer, header: Buffer): FileKey {
  if (header.length !== HEADER_BYTES || !header.subarray(0, MAGIC.length).equals(MAGIC)) {
    throw new SealedFileError('not a sealed file');
  }
  const derived = Buffer.from(
    hkdfSync('sha256', teamKey, header.subarray(MAGIC.length), 'stored file v1', 32 + PREFIX_BYTES),
  );
  return { key: derived.subarray(0, 32), prefix: derived.subarray(32), header };
}

function nonce(prefix: Buffer, index: number, last: boolean): Buffer {
  const value = Buffer.alloc(12);
  prefix.copy(value, 0);
  value.writeUInt32BE(index, PREFIX_BYTES);
  value[11] = last ? 1 : 0;
  return value;
}

/** A sealed file that does not open: another key, changed or cut short. */
export class SealedFileError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'SealedFileError';
  }
}

const chunkCount = (plainBytes: number) => Math.max(1, Math.ceil(plainBytes / CHUNK_BYTES));

export function sealedSize(plainBytes: number): number {
  return HEADER_BYTES + plainBytes + chunkCount(plainBytes) * TAG_BYTES;
}

/** The plain size behind a sealed object of `sealedBytes`, or null when no plain size gives that size. */
export function plainSize(sealedBytes: number): number | null {
  const body = sealedBytes - HEADER_BYTES;
  if (body < TAG_BYTES) return null;
  const plain = body - Math.ceil(body / SEALED_CHUNK) * TAG_BYTES;
  return plain >= 0 && sealedSize(plain) === sealedBytes ? plain : null;
}

export function sealFile(teamKey: Buffer, plain: Buffer): Buffer {
  const file = fileKey(teamKey, Buffer.concat([MAGIC, randomBytes(SALT_BYTES)]));
  const count = chunkCount(plain.length);
  const parts: Buffer[] = [file.header];
  for (let index = 0; index < count; index++) {
    const cipher = createCipheriv('aes-256-gcm', file.key, nonce(file.prefix, index, index === count - 1));
    cipher.setAAD(file.header);
    parts.push(cipher.update(plain.subarray(index * CHUNK_BYTES, (index + 1) * CHUNK_BYTES)));
    cipher.final();
    parts.push(cipher.getAuthTag());
  }
  return Buffer.concat(parts);
}

function openChunk(file: FileKey, index: number, last: boolean, sealed: Buffer): Buffer {
  if (sealed.length < TAG_BYTES) throw new SealedFileError('sealed file cut short');
  const decipher = createDecipheriv('aes-256-gcm', file.key, nonce(file.prefix, index, last));
  decipher.setAAD(file.header);
  decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES));
  const plain = decipher.update(sealed.subarray(0, sealed.length - TAG_BYTES));
  try {
    decipher.final();
  } catch (error) {
    throw new SealedFileError('sealed file does not open with this key', { cause: error });
  }
  return plain;
}

/** The whole plain content of a sealed file held in memory. */
export function openFile(teamKey: Buffer, sealed: Buffer): Buffer {
  const plain = plainSize(sealed.length);
  if (plain === null) throw new SealedFileError('sealed file has an impossible size');
  const file = fileKey(teamKey, sealed.subarray(0, HEADER_BYTES));
  const count = chunkCount(plain);
  const parts: Buffer[] = [];
  for (let index = 0; index < count; index++) {
    const start = HEADER_BYTES + index * SEALED_CHUNK;
    parts.push(openChunk(file, index, index === count - 1, sealed.subarray(start, start + SEALED_CHUNK)));
  }
  return Buffer.concat(parts);
}

/** Whether `bytes` is a file sealed with this key (its first chunk opens): a plain file never is. */
export function isSealedWith(teamKey: Buffer, bytes: Buffer): boolean {
  const plain = plainSize(bytes.length);
  if (plain === null || !bytes.subarray(0, MAGIC.length).equals(MAGIC)) return false;
  try {
    const file = fileKey(teamKey, bytes.subarray(0, HEADER_BYTES));
    openChunk(file, 0, chunkCount(plain) === 1, bytes.subarray(HEADER_BYTES, HEADER_BYTES + SEALED_CHUNK));
    return true;
  } catch {
    return false;
  }
}

/** Plain bytes `start` to `end` (inclusive) of a sealed file. */
export interface PlainRange {
  start: number;
  end: number;
}

/** Which stored bytes (after the header, inclusive) hold the chunks that a plain range covers. */
export function storedRange(range: PlainRange, plainBytes: number): PlainRange {
  const first = Math.floor(range.start / CHUNK_BYTES);
  const last = Math.floor(range.end / CHUNK_BYTES);
  return {
    start: HEADER_BYTES + first * SEALED_CHUNK,
    end: Math.min(sealedSize(plainBytes), HEADER_BYTES + (last + 1) * SEALED_CHUNK) - 1,
  };
}

/**
 * Opens a stream of sealed chunks as they come, giving out plain bytes `range` only. The stream starts
 * at the header when `header` is not given (a whole file), else at the first chunk of the range.
 */
export function openStream(
  teamKey: Buffer,
  plainBytes: number,
  range: PlainRange,
  header?: Buffer,
): Transform {
  const count = chunkCount(plainBytes);
  let file: FileKey | null = header ? fileKey(teamKey, header) : null;
  let index = Math.floor(range.start / CHUNK_BYTES);
  const lastIndex = Math.floor(range.end / CHUNK_BYTES);
  // Plain bytes of the first chunk before the range, and how many are still to give out.
  let skip = range.start - index * CHUNK_BYTES;
  let remaining = range.end - range.start + 1;
  let pending: Buffer[] = [];
  let pendingBytes = 0;
  const wanted = () => {
    if (!file) return HEADER_BYTES;
    return index === count - 1 ? plainBytes - index * CHUNK_BYTES + TAG_BYTES : SEALED_CHUNK;
  };

  function drain(stream: Transform): void {
    while (remaining > 0 && pendingBytes >= wanted()) {
      const all = pending.length === 1 ? pending[0]! : Buffer.concat(pending, pendingBytes);
      const size = wanted();
      const piece = all.subarray(0, size);
      const rest = all.subarray(size);
      pending = rest.length ? [rest] : [];
      pendingBytes = rest.length;
      if (!file) {
        file = fileKey(teamKey, Buffer.from(piece));
        continue;
      }
      let plain = openChunk(file, index, index === count - 1, piece);
      if (skip) {
        plain = plain.subarray(skip);
        skip = 0;
      }
      if (plain.length > remaining) plain = plain.subarray(0, remaining);
      remaining -= plain.length;
      index += 1;
      stream.push(plain);
    }
  }

  return new Transform({
    transform(chunk: Buffer, _encoding, done: TransformCallback) {
      pending.push(chunk);
      pendingBytes += chunk.length;
      try {
        drain(this);
        done();
      } catch (error) {
        done(error as Error);
      }
    },
    flush(done: TransformCallback) {
      if (remaining > 0 || index <= lastIndex) done(new SealedFileError('sealed file cut short'));
      else done();
    },
  });
}
