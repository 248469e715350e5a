/*
 * Pins the upload checks: a size text becomes decimal bytes, and the rules accept or refuse a
 * picked file. Bare objects stand for files, except where the reader needs a real Blob.
 */
import { describe, expect, it } from 'vitest';
import { isImage, maxFileSize, mimeDisallowList, parseFileSize, readFileAsDataUrl } from './files.ts';

const file = (type: string, size?: number) => ({ name: 'f', type, size });

// 'M' matches with no digits and counts as 0 × 1,000,000; the other zero rows fail the pattern.
it.each([
  ['10M', 10_000_000],
  ['1G', 1_000_000_000],
  ['M', 0],
  ['10m', 0],
  ['10 M', 0],
  ['10MB', 0],
  ['10', 0],
  ['', 0],
])('parseFileSize(%j) is %d', (text, bytes) => {
  expect(parseFileSize(text)).toBe(bytes);
});

describe('file rules', () => {
  it.each([
    [file('image/jpeg'), true],
    [file('application/pdf'), false],
    [file(''), false],
    [null, true],
  ])('isImage(%j) is %s', (picked, expected) => {
    expect(isImage(picked)).toBe(expected);
  });

  // The limit itself still passes, and an unknown size counts as 0 bytes.
  it.each([
    [10_000_000, true],
    [10_000_001, false],
    [undefined, true],
  ])('maxFileSize 10M with %j bytes → %s', (size, expected) => {
    expect(maxFileSize('10M')(file('image/png', size))).toBe(expected);
  });

  it('lets no file pass the size rule and fails every sized file with a limit of 0', () => {
    expect(maxFileSize('10M')(null)).toBe(true);
    // '10mb' parses to 0, so even 1 byte is over the limit.
    expect(maxFileSize('10mb')(file('image/png', 1))).toBe(false);
  });

  it.each([
    ['video/mp4', false],
    ['video/quicktime', false],
    ['image/png', true],
    ['application/pdf', true],
  ])('mimeDisallowList "video" on %s → %s', (type, expected) => {
    expect(mimeDisallowList('video')(file(type))).toBe(expected);
    expect(mimeDisallowList(['audio', 'video'])(file(type))).toBe(expected);
  });
});

it('reads a file as a data URL', async () => {
  const blob = new Blob(['hi'], { type: 'text/plain' });
  await expect(readFileAsDataUrl(blob)).resolves.toBe('data:text/plain;base64,aGk=');
});
