/*
 * Checks that Form emits `submit` only while it is not loading, and which text FormGroup shows as
 * its error line. Both are mounted with small render functions as slot content.
 */
import { h } from 'vue';
import { describe, expect, it } from 'vitest';
import { mountWithApp } from '@/test/mount.ts';
import Form from './Form.vue';
import FormGroup from './FormGroup.vue';

describe('Form', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('with isLoading %s a tap on submit emits submit %d times', async (isLoading, times) => {
    const wrapper = await mountWithApp(Form, {
      props: { submitLabel: 'common.send', isLoading },
      slots: { default: () => h('input', { name: 'email' }) },
      attachTo: document.body,
    });
    // A native click goes through the browser's own form submission, which requires the form to be
    // attached to the document.
    (wrapper.find('button[type="submit"]').element as HTMLButtonElement).click();
    expect(wrapper.emitted('submit') ?? []).toHaveLength(times);
    wrapper.unmount();
  });
});

describe('FormGroup', () => {
  // A slot that yields only null and white space counts as empty, so the second case falls back to
  // "Wrong"; with an empty message too, the default text appears.
  it.each([
    [() => h('span', 'Mail is missing'), 'Wrong', 'Mail is missing'],
    [() => [null, h('span', '  ')], 'Wrong', 'Wrong'],
    [undefined, '', 'Please provide a valid value'],
    [() => [], '', 'Please provide a valid value'],
  ])(
    'shows the first non-empty of the screen text, errorMessage and the default',
    async (error, errorMessage, shown) => {
      // For undefined the slot is left out entirely, which differs from the last case, where it
      // exists but returns nothing.
      const wrapper = await mountWithApp(FormGroup, {
        props: { hasError: true, errorMessage },
        slots: { default: () => h('input'), ...(error ? { error } : {}) },
      });
      expect(wrapper.find('[role="alert"]').text()).toBe(shown);
    },
  );

  it('shows no error line without hasError', async () => {
    const wrapper = await mountWithApp(FormGroup, { props: { errorMessage: 'Wrong' } });
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
  });
});
