// Vite plugin and chunk groups for the first screens. The start goes into one chunk together with what
// the start screen's folder adds (but for its screens), and what the sign-in screen's folder adds goes
// into one more, instead of a dozen small shared chunks that each cost a request and compress worse
// apart. Screens elsewhere that use the same parts (the form kit, text fields…) load that chunk too.
import type { Plugin } from 'vite';

interface ChunkGroup {
  name: string;
  test: (id: string) => boolean;
  priority: number;
  includeDependenciesRecursively: boolean;
}

const folderPattern = (folder: string): RegExp =>
  new RegExp(`[\\\\/]src[\\\\/]screens[\\\\/]${folder}[\\\\/]`);

export function startChunks(
  folder: string,
  startFolder: string,
): { plugin: Plugin; startGroup: ChunkGroup; group: ChunkGroup } {
  const screens = folderPattern(folder);
  const startScreens = folderPattern(startFolder);
  const captured = new Set<string>();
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
      for (const id of kept) if (!startScreens.test(id)) start.add(id);
      for (const id of ids) if (screens.test(id)) walk(id, captured, kept);
      for (const id of ids) if (screens.test(id)) captured.delete(id);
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
  };
}
