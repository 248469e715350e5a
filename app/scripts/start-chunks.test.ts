import { describe, expect, it } from 'vitest';
import { startChunks } from './start-chunks.ts';

// A small app: the entry, the sign-in screen, two signed-in tab screens with their frame, and the
// notices, which the signed-out screens load too. Each module lists what it imports statically.
const graph: Record<string, { imports: string[]; entry?: boolean; dynamic?: boolean }> = {
  '/app/src/main.ts': { entry: true, imports: ['/app/node_modules/vue/index.js', '/app/src/core/start.ts'] },
  '/app/node_modules/vue/index.js': { imports: [] },
  '/app/src/core/start.ts': { imports: ['/app/node_modules/vue/index.js'] },
  '/app/src/screens/accounts/Login.vue': {
    dynamic: true,
    imports: ['/app/src/components/PasswordField.vue', '/app/src/components/TextField.vue'],
  },
  '/app/src/components/PasswordField.vue': { imports: ['/app/node_modules/vue/index.js'] },
  '/app/src/components/TextField.vue': { imports: [] },
  '/app/src/core/layouts/MainLayout.vue': { dynamic: true, imports: ['/app/src/components/HeaderBar.vue'] },
  '/app/src/components/HeaderBar.vue': { imports: [] },
  '/app/src/screens/moments/Dashboard.vue': {
    dynamic: true,
    imports: [
      '/app/src/components/TextField.vue',
      '/app/src/components/JobCard.vue',
      '/app/src/screens/moments/news.ts',
      '/app/contract/src/index.ts',
    ],
  },
  '/app/src/screens/moments/news.ts': { imports: [] },
  '/app/contract/src/index.ts': { imports: [] },
  '/app/src/screens/team/TeamOverview.vue': {
    dynamic: true,
    imports: [
      '/app/src/components/JobCard.vue',
      '/app/src/screens/team/cloud.ts',
      '/app/src/components/Chip.vue',
    ],
  },
  '/app/src/screens/team/cloud.ts': { imports: [] },
  '/app/src/components/JobCard.vue': { imports: ['/app/src/components/Chip.vue'] },
  '/app/src/core/notice-kit.ts': { dynamic: true, imports: ['/app/src/components/Chip.vue'] },
  '/app/src/components/Chip.vue': { imports: [] },
};

function chunkOf(): (id: string) => string | null {
  const chunks = startChunks(
    'accounts',
    'core',
    ['moments/Dashboard.vue'],
    ['core/layouts/MainLayout.vue', 'screens/moments/Dashboard.vue', 'screens/team/TeamOverview.vue'],
    ['core/notice-kit.ts'],
  );
  const context = {
    getModuleIds: () => Object.keys(graph)[Symbol.iterator](),
    getModuleInfo: (id: string) => {
      const module = graph[id];
      if (!module) return null;
      return {
        isEntry: Boolean(module.entry),
        importedIds: module.imports,
        dynamicImporters: module.dynamic ? ['/app/src/core/start.ts'] : [],
      };
    },
  };
  (chunks.plugin.buildEnd as (this: typeof context) => void).call(context);
  const groups = [chunks.startGroup, chunks.group, chunks.sharedGroup, chunks.signedInGroup].sort(
    (a, b) => b.priority - a.priority,
  );
  return (id) => {
    const group = groups.find((candidate) => candidate.test(id));
    if (!group) return null;
    return typeof group.name === 'string' ? group.name : group.name(id);
  };
}

describe('the first screens’ chunks', () => {
  const chunk = chunkOf();
  it.each([
    ['what the entry loads', '/app/node_modules/vue/index.js', 'start'],
    ['what only the sign-in screens use', '/app/src/components/PasswordField.vue', 'screens-accounts-kit'],
    ['what the sign-in and the dashboard share', '/app/src/components/TextField.vue', 'first-screens-kit'],
    ['what the signed-in frame uses', '/app/src/components/HeaderBar.vue', 'signed-in-kit'],
    ['what two tab screens share', '/app/src/components/JobCard.vue', 'signed-in-kit'],
    ['a tab screen', '/app/src/screens/moments/Dashboard.vue', 'Dashboard'],
    ['what only one tab screen uses', '/app/src/screens/moments/news.ts', 'Dashboard'],
    ['what only the team overview uses', '/app/src/screens/team/cloud.ts', 'TeamOverview'],
    ['what the signed-out screens load too', '/app/src/components/Chip.vue', null],
    ['the contract', '/app/contract/src/index.ts', null],
  ])('%s: %s goes to %s', (_what, id, expected) => {
    expect(chunk(id)).toBe(expected);
  });
});
