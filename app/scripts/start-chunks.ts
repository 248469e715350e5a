// Vite plugin and chunk group: what the signed-out screens (one screen folder) import beyond the start
// goes into one chunk, instead of a dozen small shared ones that each cost a request and compress
// worse apart. Screens elsewhere that use the same parts (the form kit, text fields…) load it too.
import type { Plugin } from 'vite';

interface ChunkGroup {
  name: string;
  test: (id: string) => boolean;
  priority: number;
}

export function signedOutChunk(folder: string): { plugin: Plugin; group: ChunkGroup } {
  const screens = new RegExp(`[\\\\/]src[\\\\/]screens[\\\\/]${folder}[\\\\/]`);
  const captured = new Set<string>();
  const plugin: Plugin = {
    name: 'careteam:signed-out-chunk',
    apply: 'build',
    buildEnd() {
      const info = (id: string) => this.getModuleInfo(id);
      // Everything the start loads stays where it is.
      const initial = new Set<string>();
      const walk = (id: string, into: Set<string>, skip: Set<string>): void => {
        if (into.has(id) || skip.has(id)) return;
        into.add(id);
        for (const next of info(id)?.importedIds ?? []) walk(next, into, skip);
      };
      const ids = [...this.getModuleIds()];
      for (const id of ids) if (info(id)?.isEntry) walk(id, initial, new Set());
      for (const id of ids) if (screens.test(id)) walk(id, captured, initial);
      for (const id of ids) if (screens.test(id)) captured.delete(id);
    },
  };
  return { plugin, group: { name: `screens-${folder}-kit`, test: (id) => captured.has(id), priority: 5 } };
}
