/*
 * Checks that a tap on ToviButton is reported by the button alone, that a blocked button swallows
 * it, and that a button with a target navigates. Each case mounts the button inside a clickable
 * card whose counter reveals taps that leak through.
 */
import { h } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { mountWithApp } from '@/test/mount.ts';
import ToviButton from './ToviButton.vue';

/** A tappable card around the button, as on job cards. */
async function inCard(props: Record<string, unknown>) {
  let cardTaps = 0;
  const wrapper = await mountWithApp(
    {
      render: () =>
        h('div', { class: 'card', onClick: () => cardTaps++ }, [h(ToviButton, { label: 'Go', ...props })]),
    },
    { attachTo: document.body },
  );
  const button = wrapper.findComponent(ToviButton);
  return { wrapper, button, cardTaps: () => cardTaps };
}

describe('ToviButton', () => {
  it('emits its tap and keeps it from the card around it', async () => {
    const { button, cardTaps } = await inCard({});
    (button.find('button').element as HTMLButtonElement).click();
    expect(button.emitted('click')).toHaveLength(1);
    expect(cardTaps()).toBe(0);
  });

  it.each([{ loading: true }, { disable: true }])(
    'with %j ignores taps and passes none on',
    async (state) => {
      const { button, cardTaps } = await inCard(state);
      const element = button.find('button').element as HTMLButtonElement;
      // Dispatched by hand because `click()` does nothing on a disabled button, which would let
      // the test pass without trying anything.
      element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      // A real tap often lands on an element inside the button, so that path is tried as well.
      element.querySelector('*')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      expect(button.emitted('click')).toBeUndefined();
      expect(cardTaps()).toBe(0);
      if (state.loading) expect(button.find('.q-spinner').exists()).toBe(true);
    },
  );

  it('opens its screen', async () => {
    const { wrapper, button } = await inCard({ to: { name: 'loading' } });
    await button.find('a').trigger('click');
    // The router finishes navigating asynchronously, so the route is polled.
    await vi.waitFor(() => expect(wrapper.router.currentRoute.value.name).toBe('loading'));
  });
});
