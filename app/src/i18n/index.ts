import { createI18n } from 'vue-i18n';
import { Lang, type QuasarLanguage } from 'quasar';
import { getBrowserLanguages, getDeviceLanguageCode } from '@/core/platform';
import { compileMessage } from './compiler';
import en, { type MessageSchema } from './messages/en';
import { loadMoreTexts } from './messages/split';

export type LocaleCode = 'de' | 'en';

// English is the start and fallback language and always there; any other language's texts are
// loaded when it is chosen, so they stay out of the start bundle.
const catalogues: Record<LocaleCode, () => Promise<MessageSchema>> = {
  de: async () => (await import('./messages/de')).default,
  en: async () => en,
};

export interface LocaleOption {
  value: LocaleCode;
  label: string;
}

/** The catalogue's languages in code order. */
export const supportedLocales = (Object.keys(catalogues) as LocaleCode[]).sort();

export const DEFAULT_LOCALE: LocaleCode = 'en';

// Other languages join when chosen (see loadCatalogue).
const startMessages: Partial<Record<LocaleCode, MessageSchema>> = { en };

export const i18n = createI18n({
  legacy: false,
  locale: DEFAULT_LOCALE as LocaleCode,
  fallbackLocale: DEFAULT_LOCALE,
  messages: startMessages,
  messageCompiler: compileMessage,
  // Catalogue texts with markup are trusted and rendered through DynamicContent.
  warnHtmlMessage: false,
  // A text that is no key (e.g. a fixed screen title) is shown as written; no console noise for it.
  missingWarn: false,
  fallbackWarn: false,
});

const loaded = new Set<LocaleCode>([DEFAULT_LOCALE]);

/** Makes a language's texts available (loaded once). `applyLocale` does it before switching. */
export async function loadCatalogue(code: LocaleCode): Promise<void> {
  if (loaded.has(code)) return;
  i18n.global.setLocaleMessage(code, await catalogues[code]());
  loaded.add(code);
}

let moreTexts: Promise<void> | undefined;

/**
 * Loads the English texts beyond the signed-out screens' (see messages/split.ts), once; a failed load
 * is tried again on the next call. Screens outside the `auth` frame wait for it.
 */
export function loadAllTexts(): Promise<void> {
  moreTexts ??= loadMoreTexts().then(
    (texts) => i18n.global.mergeLocaleMessage('en', texts),
    (error: unknown) => {
      moreTexts = undefined;
      throw error;
    },
  );
  return moreTexts;
}

// Kit language packs are loaded on demand so only the chosen one lands in the start bundle.
const quasarPacks: Record<LocaleCode, () => Promise<{ default: QuasarLanguage }>> = {
  en: () => import('quasar/lang/en-US'),
  de: () => import('quasar/lang/de'),
};

export function isSupportedLocale(code: unknown): code is LocaleCode {
  return typeof code === 'string' && (supportedLocales as string[]).includes(code);
}

export function getCurrentLocale(): LocaleCode {
  return i18n.global.locale.value;
}

/** The languages other than the current one, labelled in the current language. */
export function getAvailableLocales(): LocaleOption[] {
  const current = getCurrentLocale();
  return supportedLocales
    .filter((code) => code !== current)
    .map((code) => ({ value: code, label: i18n.global.t(`locales.${code}`) }));
}

/** The first of the browser's languages that the catalogue has, as its two letters; '' for none. */
export function firstSupportedLanguage(languages: readonly string[]): string {
  for (const language of languages) {
    const code = language.slice(0, 2).toLowerCase();
    if (isSupportedLocale(code)) return code;
  }
  return '';
}

/**
 * The device's two-letter language ("de" for "de-AT"). In a browser the browser is the device: the
 * first of its languages that the app has. '' when neither can tell.
 */
export async function getDeviceLanguage(): Promise<string> {
  try {
    const code = await getDeviceLanguageCode();
    if (typeof code === 'string' && code !== '') return code.slice(0, 2);
    return firstSupportedLanguage(getBrowserLanguages());
  } catch {
    return '';
  }
}

/** Start language: the stored choice, else the device language; anything unsupported keeps `current`. */
export function chooseStartLanguage(
  stored: string | null | undefined,
  device: string | null | undefined,
  current: string,
): string {
  const candidate = stored || device;
  return isSupportedLocale(candidate) ? candidate : current;
}

let latestSwitch = 0;

/**
 * Switches the catalogue and the kit's built-in texts once both are loaded. Persisting the choice is
 * the store's job (`changeLocale`). Texts that fail to load leave the language as it was; a kit pack
 * that fails to load leaves only the kit in its previous language.
 */
export async function applyLocale(code: string): Promise<void> {
  if (!isSupportedLocale(code)) return;
  const request = (latestSwitch += 1);
  const [catalogue, pack] = await Promise.allSettled([loadCatalogue(code), quasarPacks[code]()]);
  // A later choice made while this one was loading wins.
  if (catalogue.status === 'rejected' || request !== latestSwitch) return;
  i18n.global.locale.value = code;
  // Quasar's own pack type and Lang.set's parameter disagree on one optional signature.
  if (pack.status === 'fulfilled') Lang.set(pack.value.default as Parameters<typeof Lang.set>[0]);
}
