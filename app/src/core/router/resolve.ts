// Path resolution by literal segments: of all entries whose pattern matches the whole path, the one
// with the most literal segments wins, the first in the table on a tie. vue-router ranks differently
// in some cases, so deep links and path navigations rely on this instead.

export interface PathPattern {
  name?: string;
  path: string;
}

export interface ResolvedPath<T extends PathPattern> {
  entry: T;
  params: Record<string, string>;
  literals: number;
}

type Segment = { literal: string } | { param: string; optional: boolean };

const parse = (path: string): Segment[] =>
  path
    .split('/')
    .filter(Boolean)
    .map((part) => {
      const param = /^:(\w+)(\?)?$/.exec(part);
      return param ? { param: param[1] as string, optional: param[2] === '?' } : { literal: part };
    });

const decode = (segment: string): string => {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
};

/** Best match of the pattern against the segments: literal count and parameters, or null. */
function match(
  pattern: Segment[],
  parts: string[],
): { literals: number; params: Record<string, string> } | null {
  const [head, ...rest] = pattern;
  if (head === undefined) return parts.length === 0 ? { literals: 0, params: {} } : null;
  const [part, ...others] = parts;
  if ('literal' in head) {
    if (part !== head.literal) return null;
    const tail = match(rest, others);
    return tail && { literals: tail.literals + 1, params: tail.params };
  }
  const taken = part === undefined ? null : match(rest, others);
  const found = taken && {
    literals: taken.literals,
    params: { [head.param]: decode(part as string), ...taken.params },
  };
  if (!head.optional) return found;
  const skipped = match(rest, parts);
  if (!found) return skipped;
  return skipped && skipped.literals > found.literals ? skipped : found;
}

/** The named entry a path (without query or hash) opens, or null for the catch-all. */
export function resolvePath<T extends PathPattern>(
  path: string,
  entries: readonly T[],
): ResolvedPath<T> | null {
  const parts = path.split(/[?#]/, 1)[0]!.split('/').filter(Boolean);
  let best: ResolvedPath<T> | null = null;
  for (const entry of entries) {
    if (!entry.name) continue;
    const found = match(parse(entry.path), parts);
    if (found && (best === null || found.literals > best.literals)) best = { entry, ...found };
  }
  return best;
}
