// Vite plugin and chunk groups for the first screens. The start goes into one chunk together with what
// the start screen's folder adds (but for its screens), and what the sign-in screen's folder adds goes
// into one more, instead of a dozen small shared chunks that each cost a request and compress worse
// apart. What the sign-in screen's folder shares with the other first screens (the dashboard: text
// fields through the carousel's page input) goes into a third, so that those screens load neither the
// sign-in's form kit nor a dozen pieces. Screens elsewhere that use the same parts load these chunks too.
import type { Plugin } from 'vite';

interface ChunkGroup {
  name: string | ((id: string) => string | null);
  test: (id: string) => boolean;
  priority: number;
  includeDependenciesRecursively: boolean;
}

const folderPattern = (folder: string): RegExp =>
  new RegExp(`[\\\\/]src[\\\\/]screens[\\\\/]${folder}[\\\\/]`);

// The contract is reached through its index, which names every module of it: following that from the
// start would put the rules and records of every screen into the start. The start's own few land in a
// small chunk of their own, the schema builder with the screens that build schemas.
const contractOrSchemas = /[\\/]contract[\\/]src[\\/]|[\\/]node_modules[\\/]typebox[\\/]/;

/** A source file below src/, given as a path such as screens/moments/Dashboard.vue. */
const sourcePattern = (path: string): RegExp =>
  new RegExp(`[\\\\/]src[\\\\/]${path.replace(/[.\\/]/g, (c) => (c === '.' ? '\\.' : '[\\\\/]'))}$`);

export function startChunks(
  folder: string,
  startFolder: string,
  /** Other screens opened first (paths below src/screens/, e.g. moments/Dashboard.vue). */
  otherFirstScreens: readonly string[] = [],
  /**
   * What a signed-in first visit loads (paths below src/: the frame and what it loads, the tab
   * screens): the frame's modules, and what two or more screens use, go into one chunk; what only one
   * screen uses into that screen's chunk.
   */
  signedIn: readonly string[] = [],
  /** What the signed-out screens load after their first paint too (paths below src/). */
  alsoSignedOut: readonly string[] = [],
): {
  plugin: Plugin;
  startGroup: ChunkGroup;
  group: ChunkGroup;
  sharedGroup: ChunkGroup;
  signedInGroup: ChunkGroup;
} {
  const screens = folderPattern(folder);
  const startScreens = folderPattern(startFolder);
  const others = otherFirstScreens.map((screen) => sourcePattern(`screens/${screen}`));
  const signedInRoots = signedIn.map(sourcePattern);
  const signedOutRoots = alsoSignedOut.map(sourcePattern);
  const captured = new Set<string>();
  const shared = new Set<string>();
  const start = new Set<string>();
  /** A signed-in first module's chunk name: the common one, or its only screen's (e.g. Dashboard). */
  const signedInChunk = new Map<string, string>();
  const plugin: Plugin = {
    name: 'careteam:start-chunks',
    apply: 'build',
    buildEnd() {
      const info = (id: string) => this.getModuleInfo(id);
      const walk = (id: string, into: Set<string>, skip: ReadonlySet<string>): void => {
        if (into.has(id) || skip.has(id)) return;
        into.add(id);
        for (const next of info(id)?.importedIds ?? []) walk(next, into, skip);
      };
      const ids = [...this.getModuleIds()];
      // Everything the start loads, and what the start screen adds, stays where it is.
      const kept = new Set<string>();
      for (const id of ids) if (info(id)?.isEntry) walk(id, kept, new Set());
      for (const id of ids) if (startScreens.test(id)) walk(id, kept, new Set());
      for (const id of kept) if (!startScreens.test(id) && !contractOrSchemas.test(id)) start.add(id);
      for (const id of ids) if (screens.test(id)) walk(id, captured, kept);
      for (const id of ids) if (screens.test(id)) captured.delete(id);
      const otherFirst = new Set<string>();
      for (const id of ids) if (others.some((screen) => screen.test(id))) walk(id, otherFirst, kept);
      for (const id of captured)
        if (otherFirst.has(id)) {
          captured.delete(id);
          shared.add(id);
        }
      // Without this, each of those screens would load two dozen chunks of a few hundred bytes, each a
      // request with its own headers and, on HTTP/1.1, its own turn on one of six connections.
      const users = new Map<string, string[]>();
      signedInRoots.forEach((root, index) => {
        const reached = new Set<string>();
        for (const id of ids) if (root.test(id)) walk(id, reached, kept);
        const path = signedIn[index]!;
        const name = path.startsWith('screens/') ? path.replace(/^.*[\\/]/, '').replace(/\.\w+$/, '') : '';
        for (const id of reached) users.set(id, [...(users.get(id) ?? []), name]);
      });
      // What the signed-out screens load too (the notices) must not make them fetch the signed-in chunk.
      const signedOut = new Set<string>();
      for (const id of ids) if (signedOutRoots.some((root) => root.test(id))) walk(id, signedOut, kept);
      for (const [id, names] of users) {
        if (shared.has(id) || signedOut.has(id) || contractOrSchemas.test(id)) continue;
        // The sign-in's folder and a signed-in screen both use it: it is shared by the first screens.
        if (captured.delete(id)) shared.add(id);
        else signedInChunk.set(id, names.length > 1 || !names[0] ? 'signed-in-kit' : names[0]);
      }
    },
  };
  return {
    plugin,
    // The start, and what the start screen adds but for the screen itself (the buttons…), in one chunk:
    // fewer requests, and it compresses better together.
    startGroup: {
      name: 'start',
      test: (id) => start.has(id),
      priority: 10,
      includeDependenciesRecursively: false,
    },
    group: {
      name: `screens-${folder}-kit`,
      test: (id) => captured.has(id),
      priority: 5,
      // Exactly the modules chosen above: their dependencies were chosen or kept out already.
      includeDependenciesRecursively: false,
    },
    sharedGroup: {
      name: 'first-screens-kit',
      test: (id) => shared.has(id),
      priority: 5,
      includeDependenciesRecursively: false,
    },
    signedInGroup: {
      name: (id) => signedInChunk.get(id) ?? null,
      test: (id) => signedInChunk.has(id),
      priority: 4,
      includeDependenciesRecursively: false,
    },
  };
}

/** The schema builder in one chunk, for the screens that build schemas from the contract's records. */
export const schemaGroup: ChunkGroup = {
  name: 'schemas',
  test: (id) => /[\\/]node_modules[\\/]typebox[\\/]/.test(id),
  priority: 8,
  includeDependenciesRecursively: false,
};
