import { describe, expect, it } from 'vitest';
import { rangeOf } from './ranges.ts';

describe('a Range header', () => {
  it.each([
    [undefined, 'whole'],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=100-', { start: 100, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=990-5000', { start: 990, end: 999 }],
    ['bytes=999-999', { start: 999, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    // Backwards, several at once, or not bytes: the whole file, as the standard allows.
    ['bytes=50-10', 'whole'],
    ['bytes=0-1,5-9', 'whole'],
    ['items=0-5', 'whole'],
    ['bytes=-', 'whole'],
  ])('%s of 1000 bytes is %o', (header, answer) => {
    expect(rangeOf(header, 1000)).toEqual(answer);
  });
});
