// Rules of a list that draws only the entries near the view: where each entry starts, and which
// entries a view needs. Pure: heights come in, offsets and ranges go out.

/** Top of each entry and the end of the last (length `count + 1`), from measured or estimated heights. */
export function entryOffsets(count: number, heightOf: (index: number) => number): number[] {
  const offsets = new Array<number>(count + 1);
  offsets[0] = 0;
  for (let i = 0; i < count; i += 1) offsets[i + 1] = offsets[i]! + heightOf(i);
  return offsets;
}

/** The first entry whose bottom lies below `y` (binary search over the offsets). */
function firstEndingBelow(offsets: readonly number[], y: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (offsets[middle + 1]! > y) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * The entries to draw, `start` up to but without `end`, for a view from `top` to `bottom` (pixels
 * from the list's top), widened by `overscan` pixels on both sides.
 */
export function visibleRange(
  offsets: readonly number[],
  top: number,
  bottom: number,
  overscan: number,
): { start: number; end: number } {
  const count = offsets.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  const start = Math.min(firstEndingBelow(offsets, Math.max(0, top - overscan)), count - 1);
  const last = bottom + overscan;
  const containing = firstEndingBelow(offsets, last);
  // An entry that starts exactly at the view's end is not in it.
  let end = offsets[containing]! >= last ? containing : containing + 1;
  end = Math.max(start + 1, Math.min(end, count));
  return { start, end };
}
