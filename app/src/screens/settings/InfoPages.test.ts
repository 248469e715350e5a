import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import { mountWithApp } from '@/test/mount.ts';
import { routes, type ScreenEntry } from '@/core/router/routes.ts';
import { fakeFetch } from '@/core/testing/fake-fetch.ts';
import { applyLocale } from '@/i18n/index.ts';
import Contact from './Contact.vue';
import DataPrivacy from './DataPrivacy.vue';
import TermsAndConditions from './TermsAndConditions.vue';

const screens: ScreenEntry[] = [
  ...routes.filter((entry) => ['dataPrivacy', 'termsAndConditions', 'contact'].includes(entry.name ?? '')),
  { name: 'settings', path: '/settings', layout: 'main', component: async () => ({ render: () => null }) },
];

// Without an operator's text (the service knows none) the app's own shows.
beforeEach(() => void fakeFetch({}));
afterEach(() => applyLocale('en'));

describe('information pages', () => {
  it.each([
    ['/data-privacy', DataPrivacy, 'de', 'Datenschutzerklärung', 'a[target="_blank"][href^="https:"]'],
    ['/terms-and-conditions', TermsAndConditions, 'de', 'Nutzungsbedingungen', 'h2 + h3'],
    ['/contact', Contact, 'en', 'Contact', 'a[href^="mailto:"]'],
  ] as [string, Component, string, string, string][])(
    '%s shows title and formatted text in the language, and closes to the settings',
    async (path, page, locale, title, markup) => {
      await applyLocale(locale);
      const wrapper = await mountWithApp(page, { routes: screens, route: path, locale });
      expect(wrapper.find('h1').text()).toBe(title);
      expect(wrapper.find(`.dynamic-content ${markup}`).exists()).toBe(true);

      await wrapper.find('button').trigger('click');
      await flushPromises();
      expect(wrapper.router.currentRoute.value.name).toBe('settings');
      wrapper.unmount();
    },
  );

  it("shows the operator's text in the current language when the service has one", async () => {
    const { sent } = fakeFetch({
      'GET /info-pages/contact?lang=en': { data: { content: '<p>Call <b>Ada</b> at 030 1</p>' } },
      'GET /info-pages/contact?lang=de': { data: { content: null } },
    });
    const wrapper = await mountWithApp(Contact, { routes: screens, route: '/contact' });
    await flushPromises();
    expect(wrapper.find('.dynamic-content').html()).toContain('<b>Ada</b>');

    // German has none: the catalogue's German text stands in.
    await applyLocale('de');
    await flushPromises();
    expect(wrapper.find('.dynamic-content').text()).not.toContain('Ada');
    expect(wrapper.find('h1').text()).toBe('Kontakt');
    expect(sent.map((request) => request.path)).toEqual([
      '/info-pages/contact?lang=en',
      '/info-pages/contact?lang=de',
    ]);
    wrapper.unmount();
  });
});
