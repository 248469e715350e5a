import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import {
  CHUNK_BYTES,
  HEADER_BYTES,
  isSealedWith,
  openFile,
  openStream,
  plainSize,
  sealedSize,
  sealFile,
  storedRange,
} from './chunked.ts';

const key = randomBytes(32);
const C = CHUNK_BYTES;

async function collect(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of stream) parts.push(part as Buffer);
  return Buffer.concat(parts);
}

/** The sealed bytes fed in small, uneven pieces, as a network stream hands them over. */
const trickle = (bytes: Buffer) =>
  Readable.from(
    Array.from({ length: Math.ceil(bytes.length / 7001) }, (_, i) =>
      bytes.subarray(i * 7001, (i + 1) * 7001),
    ),
  );

/** What the service does for a range: header apart, then only the chunks the range covers. */
function readRange(sealed: Buffer, start: number, end: number): Promise<Buffer> {
  const size = plainSize(sealed.length)!;
  const stored = storedRange({ start, end }, size);
  const opener = openStream(key, size, { start, end }, sealed.subarray(0, HEADER_BYTES));
  return collect(trickle(sealed.subarray(stored.start, stored.end + 1)).pipe(opener));
}

describe('sealed files', () => {
  it.each([1, 100, C - 1, C, C + 1, 3 * C + 17])(
    'come back whole and know their size (%i bytes)',
    async (n) => {
      const plain = randomBytes(n);
      const sealed = sealFile(key, plain);
      expect(sealed.length).toBe(sealedSize(n));
      expect(plainSize(sealed.length)).toBe(n);
      expect(openFile(key, sealed).equals(plain)).toBe(true);
      expect(
        (await collect(trickle(sealed).pipe(openStream(key, n, { start: 0, end: n - 1 })))).equals(plain),
      ).toBe(true);
    },
  );

  it('hide the content: no long run of the plain bytes is in the stored ones', () => {
    const plain = Buffer.from('Allergies: penicillin. Diagnosis: early dementia. '.repeat(3000));
    const sealed = sealFile(key, plain);
    expect(sealed.includes(Buffer.from('penicillin'))).toBe(false);
    // The same content sealed twice differs: each file has its own key and nonces.
    expect(sealFile(key, plain).subarray(HEADER_BYTES).equals(sealed.subarray(HEADER_BYTES))).toBe(false);
  });

  const plain = randomBytes(3 * C + 500);
  const sealed = sealFile(key, plain);
  it.each([
    ['inside one chunk', 10, 99],
    ['the first byte', 0, 0],
    ['across a chunk boundary', C - 3, C + 2],
    ['exactly one middle chunk', C, 2 * C - 1],
    ['the last chunk only', 3 * C + 1, 3 * C + 499],
    ['the last byte', 3 * C + 499, 3 * C + 499],
    ['everything', 0, 3 * C + 499],
  ])('give out %s of a range', async (_name, start, end) => {
    expect((await readRange(sealed, start, end)).equals(plain.subarray(start, end + 1))).toBe(true);
  });

  it('read only the chunks a range covers', () => {
    const stored = storedRange({ start: C + 5, end: C + 10 }, plain.length);
    expect(stored.end - stored.start + 1).toBe(C + 16);
  });

  const chunkAt = (index: number) => HEADER_BYTES + index * (C + 16);
  const flip = (bytes: Buffer, at: number) => {
    const copy = Buffer.from(bytes);
    copy[at] = copy[at]! ^ 1;
    return copy;
  };
  it.each([
    ['another key', randomBytes(32), sealed],
    ['a changed byte in a chunk', key, flip(sealed, chunkAt(1) + 40)],
    ['a changed salt', key, flip(sealed, 6)],
    [
      'two chunks swapped',
      key,
      Buffer.concat([
        sealed.subarray(0, chunkAt(0)),
        sealed.subarray(chunkAt(1), chunkAt(2)),
        sealed.subarray(chunkAt(0), chunkAt(1)),
        sealed.subarray(chunkAt(2)),
      ]),
    ],
    ['the file cut after a whole chunk', key, sealed.subarray(0, chunkAt(2))],
  ])('refuse to open with %s', async (_name, withKey, bytes) => {
    expect(() => openFile(withKey, bytes)).toThrow();
    const size = plainSize(bytes.length) ?? plain.length;
    await expect(
      collect(trickle(bytes).pipe(openStream(withKey, size, { start: 0, end: size - 1 }))),
    ).rejects.toThrow();
  });

  it('tell a sealed file from a plain one, whatever the plain one starts with', () => {
    expect(isSealedWith(key, sealed)).toBe(true);
    expect(isSealedWith(randomBytes(32), sealed)).toBe(false);
    expect(isSealedWith(key, plain)).toBe(false);
    const lookalike = Buffer.concat([
      sealed.subarray(0, HEADER_BYTES),
      randomBytes(sealed.length - HEADER_BYTES),
    ]);
    expect(isSealedWith(key, lookalike)).toBe(false);
  });
});
