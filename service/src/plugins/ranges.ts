import type { ByteRange } from './storage.ts';

/** What a `Range` header asks of a file of `size` bytes. */
export type RangeAnswer = ByteRange | 'whole' | 'unsatisfiable';

/**
 * One range of bytes ("bytes=0-99", "bytes=100-", "bytes=-100"), as players and download managers
 * ask for them. Several ranges at once, or a header we do not read, get the whole file, which the
 * standard allows.
 */
export function rangeOf(header: string | undefined, size: number): RangeAnswer {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match || (match[1] === '' && match[2] === '')) return 'whole';
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? Infinity : Number(match[2]);
  if (end < start) return 'whole';
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(end, size - 1) };
}
