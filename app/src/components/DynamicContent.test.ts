// @vitest-environment jsdom
// jsdom, because happy-dom's NodeIterator misses nodes once one is removed, as sanitizing does.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { mountWithApp } from '@/test/mount.ts';
import DynamicContent from './DynamicContent.vue';

// Inline handlers run in jsdom's own realm, so the flag they would set lives on the shared document.
const RUN = 'document.body.dataset.ran = 1';

// The flag sits on the body element itself, so emptying the body does not clear it. Left in place,
// it would make the next test's check fail for no fault of its own.
afterEach(() => {
  document.body.innerHTML = '';
  delete document.body.dataset.ran;
});

const show = (html: string, props: Record<string, unknown> = {}) =>
  mountWithApp(DynamicContent, { props: { html, ...props }, attachTo: document.body });

describe('DynamicContent', () => {
  it.each([
    `<img src="x" onerror="${RUN}">`,
    `<script>${RUN}</script>`,
    `<p onclick="${RUN}">tap</p>`,
    `<a href="javascript:${RUN}">link</a>`,
    `<object data="x.swf"></object><embed src="x"><iframe srcdoc="<script>${RUN}</script>"></iframe>`,
    `<form action="https://evil.example"><input name="a" onfocus="${RUN}"><button>go</button></form>`,
  ])('runs and keeps nothing active of %s', async (html) => {
    const wrapper = await show(html);
    // jsdom loads no images by default, so the events are fired by hand to give a surviving
    // handler its chance. The list from `querySelectorAll` is static and stays complete even if a
    // click changes the tree.
    for (const element of wrapper.element.querySelectorAll('*')) {
      element.dispatchEvent(new Event('error'));
      element.dispatchEvent(new Event('focus'));
      (element as HTMLElement).click();
    }
    // A `javascript:` link would run only in a later task, so the flag is read after a short
    // pause.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(document.body.dataset.ran).toBeUndefined();
    // The flag alone would miss active parts that simply were not triggered, such as an `embed` or
    // a handler for another event, so the markup is searched too.
    expect(wrapper.html()).not.toMatch(
      /<(script|img|object|embed|iframe|form|input|button)\b|on\w+=|javascript:/i,
    );
  });

  it('keeps formatting, to-do classes and screen-reader parts', async () => {
    const html =
      '<h3>T</h3><p><b>b</b> <u>u</u> <small>s</small></p><blockquote>q</blockquote>' +
      '<ul class="app-todo-list"><li class="js-editor-todo-item app-todo-list__item app-todo-list__item--active">done</li></ul>' +
      '<ol><li>one</li></ol><span class="sr-only"> moment</span>';
    const wrapper = await show(html);
    // Compared as an exact string: a dropped class, a trimmed space before "moment" or a reordered
    // attribute would all show up.
    expect(wrapper.find('.dynamic-content').element.innerHTML).toBe(html);
  });

  // The first paragraph keeps one of two classes and one of two style declarations. The second has
  // nothing permitted in its style, so the whole attribute must go rather than stay behind empty.
  it('drops unknown classes and styling other than indentation', async () => {
    const wrapper = await show(
      '<p class="fixed-full app-todo-list" style="position: fixed; margin-left: 40px">x</p><p style="background: url(x)">y</p>',
    );
    expect(wrapper.find('.dynamic-content').element.innerHTML).toBe(
      '<p class="app-todo-list" style="margin-left: 40px">x</p><p>y</p>',
    );
  });

  it('opens links to other sites in a new window, keeps links inside the app', async () => {
    const wrapper = await show('<a href="https://example.org/p">out</a><a href="#/contact">in</a>');
    const [outside, inside] = wrapper.findAll('a');
    expect(outside!.attributes()).toMatchObject({ target: '_blank', rel: 'noopener noreferrer' });
    // A link within the app must stay in the same window, so it gets no target.
    expect(inside!.attributes('target')).toBeUndefined();
  });

  it('shows a plain text with literal markup characters and its line breaks in nl2br mode', async () => {
    const wrapper = await show('<b>1</b>\r\nline 2\nline 3 & "4"', { nl2br: true });
    const element = wrapper.find('.dynamic-content').element;
    expect(element.querySelector('b')).toBeNull();
    // A `br` adds nothing to `textContent`, which is why the lines run together here. The count of
    // two below shows that `\r\n` makes one break and not two.
    expect(element.textContent).toBe('<b>1</b>line 2line 3 & "4"');
    expect(element.querySelectorAll('br')).toHaveLength(2);
  });

  it('shows plain text at once and markup only once the sanitizer has loaded', async () => {
    // A fresh copy of the component, whose sanitizer has not loaded yet (the test set-up loads one).
    vi.resetModules();
    // The import at the top still holds the earlier copy; only an import made after the reset
    // evaluates the module again, with its loading state at the start.
    const { default: Fresh } = await import('./DynamicContent.vue');
    const plain = mount(Fresh, { props: { html: 'Delete > now' }, attachTo: document.body });
    const markup = mount(Fresh, {
      props: { html: `<b>bold</b><img src="x" onerror="${RUN}">` },
      attachTo: document.body,
    });
    // Nothing is awaited between mounting and these two checks, so the sanitizer cannot have
    // arrived yet. Text without tags is already there, while markup is held back as an empty
    // element instead of being shown unsanitized.
    expect(plain.element.textContent).toBe('Delete > now');
    expect(markup.element.innerHTML).toBe('');
    await vi.waitFor(() => expect(markup.element.innerHTML).toBe('<b>bold</b>'));
    expect(document.body.dataset.ran).toBeUndefined();
  });

  it('stands in the element of its tag and reports taps', async () => {
    const wrapper = await show('<span>x</span>', { tag: 'p' });
    await wrapper.find('span').trigger('click');
    expect(wrapper.element.tagName).toBe('P');
    // The tap lands on the inner span and has to bubble up to the root, where it is reported once.
    expect(wrapper.emitted('click')).toHaveLength(1);
  });
});
