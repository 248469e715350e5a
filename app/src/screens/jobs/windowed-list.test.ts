/*
 * Checks the arithmetic of the windowed list: entry heights summed into offsets, and a view mapped
 * to the range of entries to draw.
 */
import { describe, expect, it } from 'vitest';
import { entryOffsets, visibleRange } from './windowed-list.ts';

describe('windowed list', () => {
  it('adds up measured and estimated heights', () => {
    expect(entryOffsets(4, (i) => (i === 1 ? 120 : 80))).toEqual([0, 80, 200, 280, 360]);
    expect(entryOffsets(0, () => 80)).toEqual([0]);
  });

  const offsets = entryOffsets(10_000, () => 100);
  // With overscan the middle view spans 499,800 to 501,000. Entry 4998 starts at the upper edge,
  // and entry 5010 starts exactly at the lower one, so it is left out.
  it.each([
    ['the top of the list', 0, 800, 0, { start: 0, end: 8 }],
    ['the top with overscan', 0, 800, 200, { start: 0, end: 10 }],
    ['the middle', 500_000, 500_800, 200, { start: 4998, end: 5010 }],
    ['a view cutting entries', 550, 1250, 0, { start: 5, end: 13 }],
    ['beyond the end', 2_000_000, 2_000_800, 200, { start: 9999, end: 10_000 }],
  ])('draws the entries of %s', (_case, top, bottom, overscan, range) => {
    expect(visibleRange(offsets, top, bottom, overscan)).toEqual(range);
  });

  it('draws nothing of an empty list and the one entry of a short one', () => {
    expect(visibleRange([0], 0, 800, 200)).toEqual({ start: 0, end: 0 });
    expect(visibleRange([0, 80], 0, 800, 200)).toEqual({ start: 0, end: 1 });
  });
});
