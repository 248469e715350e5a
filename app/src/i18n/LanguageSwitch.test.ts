import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountWithApp } from '@/test/mount.ts';
import { getItem, removeItem } from '@/core/storage.ts';
import { applyLocale, getCurrentLocale } from './index.ts';
import LanguageSwitch from './LanguageSwitch.vue';

afterEach(async () => {
  await applyLocale('en');
  await removeItem('tovi_locale');
});

describe('LanguageSwitch', () => {
  it('names the current language, offers only the other one and switches to it', async () => {
    const wrapper = await mountWithApp(LanguageSwitch);
    const label = () => wrapper.find('.q-fab__label--external');
    expect(label().text()).toBe('English');
    expect(label().classes()).not.toContain('q-fab__label--external-hidden');

    await wrapper.find('[aria-expanded]').trigger('click');
    const actions = wrapper.findAll('.q-fab__actions [role="button"]');
    expect(actions.map((action) => action.text())).toEqual(['German']);

    await actions[0]!.trigger('click');
    // The German texts are loaded on the first switch.
    await vi.waitFor(() => expect(getCurrentLocale()).toBe('de'));
    await flushPromises();
    expect(await getItem('tovi_locale')).toBe('de');
    expect(label().text()).toBe('Deutsch');
    expect(wrapper.findAll('.q-fab__actions [role="button"]').map((action) => action.text())).toEqual([
      'Englisch',
    ]);
    wrapper.unmount();
  });
});
