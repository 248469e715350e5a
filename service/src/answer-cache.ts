/**
 * Serialized answers of this instance, one per team and kind, under the tag that names their content.
 * The tag comes from the team's revision in the database, so an entry is right on every instance
 * until the revision moves; a moved tag simply misses. Bounded by the bytes it holds: the least
 * recently used answers leave first.
 */
export interface AnswerCache {
  /**
   * The answer under `tag`, from memory or built. Callers that ask for the same tag while it is
   * being built share that one build. `gone` tells that the caller left; a shared build stops only
   * when every caller has left. Null when the caller left before the answer was ready.
   */
  answer(
    key: string,
    tag: string,
    build: (gone: () => boolean) => Promise<string | null>,
    gone?: () => boolean,
  ): Promise<string | null>;
  /** Bytes held (UTF-16 length, close enough for a bound). */
  size(): number;
}

interface Entry {
  tag: string;
  text: string;
}

interface Build {
  tag: string;
  waiters: Array<() => boolean>;
  result: Promise<string | null>;
}

export function createAnswerCache(maxBytes: number): AnswerCache {
  // A Map keeps insertion order: re-inserting on every hit makes its first key the least recent.
  const entries = new Map<string, Entry>();
  const builds = new Map<string, Build>();
  let bytes = 0;

  const drop = (key: string) => {
    const entry = entries.get(key);
    if (!entry) return;
    bytes -= entry.text.length;
    entries.delete(key);
  };

  const store = (key: string, tag: string, text: string) => {
    drop(key);
    if (text.length > maxBytes) return;
    entries.set(key, { tag, text });
    bytes += text.length;
    for (const oldest of entries.keys()) {
      if (bytes <= maxBytes) break;
      drop(oldest);
    }
  };

  return {
    async answer(key, tag, build, gone = () => false) {
      const entry = entries.get(key);
      if (entry?.tag === tag) {
        entries.delete(key);
        entries.set(key, entry);
        return entry.text;
      }
      let running = builds.get(key);
      if (running?.tag === tag) running.waiters.push(gone);
      else {
        const waiters = [gone];
        const current: Build = { tag, waiters, result: Promise.resolve(null) };
        builds.set(key, current);
        current.result = build(() => waiters.every((left) => left())).then(
          (text) => {
            // A build for a newer tag took over meanwhile: its answer is the one to keep.
            if (builds.get(key) !== current) return text;
            builds.delete(key);
            if (text !== null) store(key, tag, text);
            return text;
          },
          (error: unknown) => {
            if (builds.get(key) === current) builds.delete(key);
            throw error;
          },
        );
        running = current;
      }
      const text = await running.result;
      // The build stopped because everyone else left, and this caller came too late to count.
      if (text === null && !gone()) return build(gone);
      return text;
    },
    size: () => bytes,
  };
}
