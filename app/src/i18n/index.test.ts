/*
 * Checks how the app picks, switches and lists its languages, running the real i18n module against
 * a mocked platform. The tests share one i18n instance, so each starts from the state the previous
 * one left, and a hook switches back to English after each. Device answers come from two mock
 * functions: the shell's code is tried first and the browser's list is used when that code is
 * empty. The result then goes through chooseStartLanguage, where a stored choice outranks both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  applyLocale,
  chooseStartLanguage,
  getAvailableLocales,
  getCurrentLocale,
  getDeviceLanguage,
  i18n,
  isSupportedLocale,
} from '@/i18n';
import en from './messages/en';

// The native shell is absent in tests; only its answer matters here.
const platform = vi.hoisted(() => ({
  getDeviceLanguageCode: vi.fn<() => Promise<string>>(),
  getBrowserLanguages: vi.fn<() => readonly string[]>(() => []),
}));
// Vitest moves this call above the imports, so the factory can only use a value made by
// vi.hoisted; an ordinary const would not be initialised when '@/i18n' loads the platform module.
vi.mock('@/core/platform', () => platform);

afterEach(async () => {
  // The locale lives in the shared instance, so a test that ends in German would otherwise hand
  // German labels to the next one. The await matters because the switch happens only after the kit
  // pack has loaded.
  await applyLocale('en');
});

describe('text lookup', () => {
  it('falls back to English for a key German lacks, and shows an unknown key as written', async () => {
    // Merged into English alone, so German has no such key and the lookup must go through
    // fallbackLocale.
    i18n.global.mergeLocaleMessage('en', { probe: { onlyEnglish: 'Only in English' } });
    await applyLocale('de');
    try {
      expect(i18n.global.t('common.cancel')).toBe('Abbrechen');
      expect(i18n.global.t('probe.onlyEnglish')).toBe('Only in English');
      // Neither language has this key, so vue-i18n returns the key itself, which is how fixed
      // screen titles get shown.
      expect(i18n.global.t('Push Notifications')).toBe('Push Notifications');
    } finally {
      // Runs even when an expectation throws, and replaces the English messages instead of merging
      // into them.
      i18n.global.setLocaleMessage('en', en);
    }
  });
});

describe('start language', () => {
  // Columns are label, stored choice, device code and expected language. A stored 'fr' is
  // non-empty, so the German device is not consulted, and as 'fr' is unsupported the current 'en'
  // stays. The last row relies on the browser mock still returning its initial empty list, so it
  // has to run before the table below fills that mock.
  it.each([
    ['German device for Austria', null, 'de-AT', 'de'],
    ['French device', null, 'fr-FR', 'en'],
    ['stored English beats a German device', 'en', 'de-DE', 'en'],
    ['stored German beats an English device', 'de', 'en-US', 'de'],
    ['stored unsupported code', 'fr', 'de-DE', 'en'],
    ['no shell answer', null, '', 'en'],
  ])('%s', async (_case, stored, device, expected) => {
    platform.getDeviceLanguageCode.mockResolvedValue(device);
    // The third argument is the current language, kept when the candidate is unsupported: 'fr-FR'
    // is cut to 'fr', which is rejected, giving 'en'.
    expect(chooseStartLanguage(stored, await getDeviceLanguage(), 'en')).toBe(expected);
  });

  // The order of the list decides, not the best match: for 'fr-FR', 'de-AT', 'en' the loop skips
  // 'fr' and returns 'de' before it reaches 'en'. Codes are cut to two letters and lower-cased
  // before the check, so 'DE-CH' gives 'de'.
  it.each([
    ['German first', ['de-DE', 'en-US'], 'de'],
    ['an unsupported language before German', ['fr-FR', 'de-AT', 'en'], 'de'],
    ['English before German', ['en-GB', 'de'], 'en'],
    ['upper-case codes', ['DE-CH'], 'de'],
    ['only unsupported languages', ['fr-FR', 'it'], ''],
    ['no languages', [], ''],
  ])('in a browser without the shell: %s', async (_case, languages, expected) => {
    // An empty shell answer is what sends getDeviceLanguage on to the browser's list.
    platform.getDeviceLanguageCode.mockResolvedValue('');
    platform.getBrowserLanguages.mockReturnValue(languages);
    await expect(getDeviceLanguage()).resolves.toBe(expected);
    // A stored choice still wins over the browser.
    expect(chooseStartLanguage('en', await getDeviceLanguage(), 'en')).toBe('en');
  });

  // The two sources disagree on purpose, so the result shows which one was used.
  it('prefers the shell over the browser', async () => {
    platform.getDeviceLanguageCode.mockResolvedValue('en-US');
    platform.getBrowserLanguages.mockReturnValue(['de-DE']);
    await expect(getDeviceLanguage()).resolves.toBe('en');
  });

  // The rejection is caught inside getDeviceLanguage, which returns '' at once without asking the
  // browser, so callers need no error handling of their own.
  it('reads a failing shell as no device language', async () => {
    platform.getDeviceLanguageCode.mockRejectedValue(new Error('not available'));
    await expect(getDeviceLanguage()).resolves.toBe('');
  });
});

describe('languages', () => {
  // toEqual compares the whole list, so the current language must be absent as well as the other
  // one present. Labels come from the current catalogue's locales section, hence 'Englisch' under
  // German.
  it.each([
    ['en', [{ value: 'de', label: 'German' }]],
    ['de', [{ value: 'en', label: 'Englisch' }]],
  ] as const)('offers the other language, named in %s', async (current, expected) => {
    await applyLocale(current);
    expect(getCurrentLocale()).toBe(current);
    expect(getAvailableLocales()).toEqual(expected);
  });

  // The parameter is unknown, so a value that is not a string must give false instead of throwing.
  it.each([
    ['de', true],
    ['en', true],
    ['fr', false],
    ['', false],
    [undefined, false],
  ])('isSupportedLocale(%s) is %s', (code, expected) => {
    expect(isSupportedLocale(code)).toBe(expected);
  });

  // Quasar's language pack marks the page language, which makes the pack switch visible.
  it('switches catalogue and kit texts together, and ignores an unsupported code', async () => {
    await applyLocale('de');
    expect(getCurrentLocale()).toBe('de');
    expect(document.documentElement.lang).toBe('de');
    // An unsupported code returns before the switch counter is raised, so it cannot cancel a
    // switch that is still loading.
    await applyLocale('fr');
    expect(getCurrentLocale()).toBe('de');
    await applyLocale('en');
    // Quasar's English pack is en-US, so the page language differs from the catalogue code 'en'.
    expect(document.documentElement.lang).toBe('en-US');
  });
});
