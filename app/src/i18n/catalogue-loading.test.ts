import { describe, expect, it, vi } from 'vitest';
import { applyLocale, getCurrentLocale, i18n } from '@/i18n';

// The German texts arrive only once the test lets them.
const gate = vi.hoisted(() => {
  let release = () => {};
  const opened = new Promise<void>((resolve) => (release = resolve));
  return { opened, release: () => release() };
});
vi.mock(import('./messages/de'), async (importOriginal) => {
  await gate.opened;
  return importOriginal();
});

describe('catalogue loading', () => {
  it('loads German only when chosen; a later choice made meanwhile wins', async () => {
    expect(i18n.global.getLocaleMessage('de')).toEqual({});
    const german = applyLocale('de');
    await applyLocale('en');
    gate.release();
    await german;
    expect(getCurrentLocale()).toBe('en');
    expect(i18n.global.t('common.cancel')).toBe('Cancel');

    await applyLocale('de');
    expect(i18n.global.t('common.cancel')).toBe('Abbrechen');
  });
});
