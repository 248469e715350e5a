// Vite plugin and chunk groups for the first screens. The start goes into one chunk together with what
// the start screen's folder adds (but for its screens), and what the sign-in screen's folder adds goes
// into one more, instead of a dozen small shared chunks that each cost a request and compress worse
// apart. What the sign-in screen's folder shares with the other first screens (the dashboard: text
// fields through the carousel's page input) goes into a third, so that those screens load neither the
// sign-in's form kit nor a dozen pieces. Screens elsewhere that use the same parts load these chunks too.
import type { Plugin } from 'vite';

interface ChunkGroup {
  name: string;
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

export function startChunks(
  folder: string,
  startFolder: string,
  /** Other screens opened first (paths below src/screens/, e.g. moments/Dashboard.vue). */
  otherFirstScreens: readonly string[] = [],
): { plugin: Plugin; startGroup: ChunkGroup; group: ChunkGroup; sharedGroup: ChunkGroup } {
  const screens = folderPattern(folder);
  const startScreens = folderPattern(startFolder);
  const others = otherFirstScreens.map(
    (screen) =>
      new RegExp(
        `[\\\\/]src[\\\\/]screens[\\\\/]${screen.replace(/[.\\/]/g, (c) => (c === '.' ? '\\.' : '[\\\\/]'))}$`,
      ),
  );
  const captured = new Set<string>();
  const shared = new Set<string>();
  const start = new Set<string>();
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
  };
}

/** The schema builder in one chunk, for the screens that build schemas from the contract's records. */
export const schemaGroup: ChunkGroup = {
  name: 'schemas',
  test: (id) => /[\\/]node_modules[\\/]typebox[\\/]/.test(id),
  priority: 8,
  includeDependenciesRecursively: false,
};
