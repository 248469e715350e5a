import { describe, expect, it } from 'vitest';
import en from './en';
import { startSections } from './split';

// The sources of the signed-out screens and of what they show: shell, frame, form kit, notices.
const sources = import.meta.glob(
  [
    '/src/screens/accounts/*.{vue,ts}',
    '/src/screens/core/*.vue',
    '/src/core/layouts/AuthLayout.vue',
    '/src/core/shell/*.vue',
    '/src/core/{helpers,push,startup}.ts',
    '/src/core/store/*.ts',
    '/src/components/form/*.{vue,ts}',
    '/src/components/ToviButton.vue',
    '/src/i18n/LanguageSwitch.vue',
    '/src/App.vue',
    '!**/*.test.ts',
  ],
  { query: '?raw', import: 'default', eager: true },
);

describe('start texts', () => {
  it('hold every catalogue section the signed-out screens use', () => {
    expect(Object.keys(sources).length).toBeGreaterThan(20);
    const sections = new Set(Object.keys(en));
    const used = new Set<string>();
    for (const source of Object.values(sources) as string[])
      for (const [, section] of source.matchAll(/['"`]([a-zA-Z]+)\.[a-zA-Z$]/g))
        if (section && sections.has(section)) used.add(section);
    expect([...used].filter((section) => !(startSections as readonly string[]).includes(section))).toEqual(
      [],
    );
  });
});
