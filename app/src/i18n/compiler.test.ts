import { describe, expect, it } from 'vitest';
import { createI18n } from 'vue-i18n';
import { compileMessage } from './compiler';
import en from './messages/en';
import de from './messages/de';

type Tree = { [key: string]: string | Tree };

const leaves = (tree: Tree, prefix = ''): string[] =>
  Object.entries(tree).flatMap(([name, value]) => {
    const path = prefix ? `${prefix}.${name}` : name;
    return typeof value === 'string' ? [path] : leaves(value, path);
  });

const values = { firstName: 'Anna', name: 'Ben', careProfileName: 'Marta', maxRecordTimeInMin: 10 };

// vue-i18n's own compiler is the reference: ours must render every text the same way.
const pair = (messages: Record<string, Tree>, locale: string) => ({
  ours: createI18n({
    legacy: false,
    locale,
    messages,
    messageCompiler: compileMessage,
    warnHtmlMessage: false,
  }),
  reference: createI18n({ legacy: false, locale, messages, warnHtmlMessage: false }),
});

describe('message compiler', () => {
  it.each([
    ['en', en],
    ['de', de],
  ] as const)('renders every %s text as vue-i18n does', (locale, tree) => {
    const { ours, reference } = pair({ [locale]: tree }, locale);
    const differing = leaves(tree).filter(
      (key) => ours.global.t(key, values) !== reference.global.t(key, values),
    );
    expect(differing).toEqual([]);
  });

  it.each([
    ['plain text', 'Hello'],
    ['empty text', ''],
    ['placeholders with spaces and repeats', 'Hi { name }, {name}{firstName}!'],
    ['literals next to placeholders', "{'@'}{name}{'|'} x{'{'}"],
    ['markup around a placeholder', '<p class="a">{name}</p>'],
    ['a placeholder without a value', 'Hi {unknown}.'],
  ])('%s', (_case, source) => {
    const { ours, reference } = pair({ en: { probe: source } }, 'en');
    expect(ours.global.t('probe', { name: 'Ben', firstName: 'Anna' })).toBe(
      reference.global.t('probe', { name: 'Ben', firstName: 'Anna' }),
    );
  });

  it('shows a text that is no key as written', () => {
    const { ours } = pair({ en: {} }, 'en');
    expect(ours.global.t('Push Notifications')).toBe('Push Notifications');
  });
});
