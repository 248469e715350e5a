/*
 * Mounts the avatar and icon components inside the app and checks what they emit and draw. Every
 * test mounts its own wrapper, while the loaded icon set is module state that outlasts a wrapper.
 */
import { h } from 'vue';
import { expect, it, vi } from 'vitest';
import { mountWithApp } from '@/test/mount.ts';
import Avatar from './Avatar.vue';
import Icon from './Icon.vue';

// Counts the taps that reach the parent's click handler: the circle brings it to 1, and a tap on
// the edit button that bubbled up would make it 2.
it('emits edit only from its edit button, and the tap on it stays with the button', async () => {
  let avatarTaps = 0;
  const wrapper = await mountWithApp({
    render: () =>
      h(Avatar, { editable: true, label: 'Change photo', initials: 'AM', onClick: () => avatarTaps++ }),
  });
  const avatar = wrapper.findComponent(Avatar);
  await avatar.find('.avatar__circle').trigger('click');
  expect(avatar.emitted('edit')).toBeUndefined();
  expect(avatarTaps).toBe(1);

  await avatar.find('button[aria-label="Change photo"]').trigger('click');
  expect(avatar.emitted('edit')).toHaveLength(1);
  expect(avatarTaps).toBe(1);
});

it.each([
  [{ avatar: 'data:image/png;base64,AAAA' }, 'img'],
  [{ initials: 'AM' }, 'AM'],
])('shows the picture or the initials: %j', async (props, shown) => {
  const wrapper = await mountWithApp(Avatar, { props });
  if (shown === 'img') {
    expect(wrapper.find('img').attributes()).toMatchObject({ alt: '', draggable: 'false' });
  } else {
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.get('.avatar__initials').attributes('data-initials')).toBe(shown);
  }
  expect(wrapper.find('button').exists()).toBe(false);
});

// `language` is an alias of `globe`, and `x` is in the start set too, so both have markup right
// after mounting, without a wait.
it.each([
  ['language', undefined, 'true', undefined],
  ['x', 'Cancel', undefined, 'Cancel'],
])('Icon %s labelled %j: hidden %j, announced %j', async (name, label, hidden, announced) => {
  const wrapper = await mountWithApp(Icon, { props: { name, label, size: '1.7em' } });
  expect(wrapper.attributes('aria-hidden')).toBe(hidden);
  expect(wrapper.attributes('aria-label')).toBe(announced);
  expect(wrapper.element.innerHTML).not.toBe('');
  expect(wrapper.attributes('style')).toContain('width: 1.7em');
});

// `event` stands for `calendar`, which comes with the later chunk. The unknown name is mounted
// only after that wait, so its empty markup cannot mean that the icons are still loading.
it('draws an icon beyond the start set once the rest has loaded; an unknown name stays empty', async () => {
  const later = await mountWithApp(Icon, { props: { name: 'event' } });
  // The first load of the icon chunk can take a while under a busy test run.
  await vi.waitFor(() => expect(later.element.innerHTML).toContain('<rect'), { timeout: 10_000 });
  const unknown = await mountWithApp(Icon, { props: { name: 'no-such-icon' } });
  expect(unknown.element.innerHTML).toBe('');
  // Room for the wait above, which the default test timeout would cut short.
}, 15_000);
