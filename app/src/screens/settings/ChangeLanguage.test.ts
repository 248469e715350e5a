import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountWithApp, type AppWrapper } from '@/test/mount.ts';
import { routes, type ScreenEntry } from '@/core/router/routes.ts';
import { getItem, removeItem } from '@/core/storage.ts';
import { useAppStore } from '@/core/store/app.ts';
import { applyLocale, getCurrentLocale } from '@/i18n/index.ts';
import ChangeLanguage from './ChangeLanguage.vue';

const screens: ScreenEntry[] = [
  ...routes.filter((entry) => entry.name === 'changeLanguage'),
  { name: 'settings', path: '/settings', layout: 'main', component: async () => ({ render: () => null }) },
];

const answer = (status: number, statusMessage: string | null = null) =>
  new Response(JSON.stringify({ data: null, meta: { statusMessage } }), {
    status,
    headers: { 'content-type': 'application/json' },
  });

const fetchMock = vi.fn<typeof fetch>();
let mounted: AppWrapper | undefined;

beforeEach(() => {
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(async () => {
  mounted?.unmount();
  fetchMock.mockReset();
  vi.unstubAllGlobals();
  await applyLocale('en');
  await removeItem('tovi_locale');
  // Quasar keeps one notice container for the whole run; everything else goes.
  for (const node of [...document.body.children]) if (node.id !== 'q-notify') node.remove();
});

async function open(locale = 'en') {
  await applyLocale(locale);
  const wrapper = (mounted = await mountWithApp(ChangeLanguage, {
    routes: screens,
    route: '/settings/change-language',
    locale,
    attachTo: document.body,
  }));
  const rows = () => wrapper.findAll('[role="radio"]');
  const checked = () =>
    rows()
      .find((row) => row.attributes('aria-checked') === 'true')
      ?.text();
  const pick = (name: string) =>
    rows()
      .find((row) => row.text() === name)!
      .trigger('click');
  const header = (label: string) => wrapper.find(`button[aria-label="${label}"]`).trigger('click');
  const screen = () => wrapper.router.currentRoute.value.name;
  return { wrapper, rows, checked, pick, header, screen };
}

describe('ChangeLanguage', () => {
  it.each([
    ['en', ['English', 'German'], 'English'],
    ['de', ['Deutsch', 'Englisch'], 'Deutsch'],
  ])('in %s lists both languages by name, the current one checked', async (locale, names, current) => {
    const { rows, checked } = await open(locale);
    expect(rows().map((row) => row.text())).toEqual(names);
    expect(checked()).toBe(current);
  });

  it('saves the choice at the service, then switches, stores it and opens the settings', async () => {
    let reply!: (response: Response) => void;
    fetchMock.mockReturnValue(new Promise((resolve) => (reply = resolve)));
    const { pick, checked, header, screen } = await open();
    const app = useAppStore();

    await pick('German');
    expect(checked()).toBe('German');
    expect(getCurrentLocale()).toBe('en');

    await header('Save');
    expect(app.isLoading).toBe(true);
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(String(url)).toMatch(/\/me\/set-language$/);
    expect(init).toMatchObject({ method: 'PATCH', body: JSON.stringify({ lang: 'de' }) });

    reply(answer(200));
    await flushPromises();
    expect(getCurrentLocale()).toBe('de');
    expect(app.locale).toBe('de');
    expect(await getItem('tovi_locale')).toBe('de');
    expect(screen()).toBe('settings');
    expect(app.isLoading).toBe(false);
  });

  it.each([
    ['the service message', () => Promise.resolve(answer(400, 'Language refused')), 'Language refused'],
    [
      'the saving text without an answer',
      () => Promise.reject(new TypeError('offline')),
      'An error occurred while saving. Please try again.',
    ],
  ])('shows %s when saving fails and keeps the language', async (_case, reply, notice) => {
    fetchMock.mockImplementation(reply);
    const { pick, header, screen } = await open();

    await pick('German');
    await header('Save');
    await flushPromises();

    expect(document.body.textContent).toContain(notice);
    expect(getCurrentLocale()).toBe('en');
    expect(await getItem('tovi_locale')).toBeNull();
    expect(screen()).toBe('changeLanguage');
    expect(useAppStore().isLoading).toBe(false);
  });

  it('leaves without asking when nothing changed', async () => {
    const { header, screen } = await open();
    await header('Cancel');
    await flushPromises();
    expect(document.body.textContent).not.toContain('without saving');
    expect(screen()).toBe('settings');
  });

  it.each([
    ['No', 'changeLanguage'],
    ['Yes', 'settings'],
  ])('asks before dropping another choice; %s leads to %s', async (button, expected) => {
    const { pick, header, screen } = await open();
    await pick('German');
    await header('Cancel');
    await flushPromises();
    expect(document.body.textContent).toContain('Do you really want to leave the page without saving?');

    const dialogButton = [...document.body.querySelectorAll<HTMLButtonElement>('.q-dialog button')].find(
      (element) => element.textContent?.trim() === button,
    );
    dialogButton!.click();
    await flushPromises();
    expect(screen()).toBe(expected);
    expect(getCurrentLocale()).toBe('en');
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
