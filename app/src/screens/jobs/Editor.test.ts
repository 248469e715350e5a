// @vitest-environment jsdom
// The sanitizer needs a faithful HTML parser: happy-dom's lets some vectors through DOMPurify.
import { afterEach, describe, expect, it } from 'vitest';
import { mountWithApp, type AppWrapper } from '@/test/mount.ts';
import Editor from './Editor.vue';

const list =
  '<p>Before</p><ul class="app-todo-list">' +
  '<li class="js-editor-todo-item app-todo-list__item">Milk</li>' +
  '<li class="js-editor-todo-item app-todo-list__item app-todo-list__item--active"><b>Bread</b></li>' +
  '</ul>';

let mounted: AppWrapper | undefined;
afterEach(() => mounted?.unmount());

describe('Editor in parser mode', () => {
  it('ticks and unticks the tapped item, reporting the shown markup each time', async () => {
    const wrapper = (mounted = await mountWithApp(Editor, { props: { mode: 'parser', value: list } }));
    const items = () => wrapper.findAll('li');
    await items()[0]!.trigger('click');
    expect(items()[0]!.classes()).toContain('app-todo-list__item--active');
    // A tap on the text inside an item counts for the item.
    await wrapper.find('b').trigger('click');
    expect(items()[1]!.classes()).not.toContain('app-todo-list__item--active');
    await items()[0]!.trigger('click');
    expect(items()[0]!.classes()).not.toContain('app-todo-list__item--active');

    const reported = wrapper.emitted('changed')!.map(([html]) => html as string);
    expect(reported).toHaveLength(3);
    expect(reported[0]).toContain('app-todo-list__item app-todo-list__item--active">Milk');
  });

  it('ignores taps outside the items', async () => {
    const wrapper = (mounted = await mountWithApp(Editor, { props: { mode: 'parser', value: list } }));
    await wrapper.find('p').trigger('click');
    await wrapper.find('ul').trigger('click');
    expect(wrapper.emitted('changed')).toBeUndefined();
  });

  it('refuses an unknown mode', async () => {
    await expect(mountWithApp(Editor, { props: { mode: 'viewer' as 'parser' } })).rejects.toThrow(/mode/);
  });
});

describe('Editor in editor mode', () => {
  it('puts a stored description into the editing area only sanitized', async () => {
    // The test DOM has no editing commands; the kit's editor calls them on start.
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true });
    const stored =
      '<p>Hi<img src=x onerror="window.ran=1"><a href="javascript:window.ran=2">x</a></p>' +
      '<script>window.ran=3</script>' +
      list;
    const wrapper = (mounted = await mountWithApp(Editor, { props: { mode: 'editor', value: stored } }));
    const area = wrapper.find('[contenteditable]');
    expect(area.html()).not.toMatch(/onerror|javascript:|<img|<script/);
    expect(area.html()).toContain('app-todo-list__item--active');
    expect(area.text()).toContain('Milk');
  });
});
