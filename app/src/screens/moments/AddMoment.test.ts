/*
 * Drives the mounted form for adding a moment through its text area, file input and buttons, and
 * checks what the user sees and what is sent. `open` mounts the form with a fake service and hands
 * back helpers for picking, saving and reading errors and the preview. The cases cover refused
 * saves, the limits on the picture and the question before leaving. None of them expects a
 * request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { routes, type ScreenEntry } from '@/core/router/routes.ts';
import { fakeFetch } from '@/core/testing/fake-fetch.ts';
import { mountWithApp, type AppWrapper } from '@/test/mount.ts';
import AddMoment from './AddMoment.vue';

const stub = async () => ({ render: () => null });
/**
 * The form's own route entry comes from the app's table; the overview, where Cancel leads, is
 * replaced by an empty screen.
 */
const screens: ScreenEntry[] = [
  ...routes.filter((entry) => entry.name === 'addMoment'),
  { name: 'momentOverview', path: '/moments/list/:id?', layout: 'settings', component: stub },
];

/**
 * Kept outside the cases so that the form is unmounted even after a failed one. The question
 * before leaving is looked for in the whole document body, where remains of an earlier case would
 * disturb the result.
 */
let mounted: AppWrapper | undefined;
afterEach(() => {
  mounted?.unmount();
  vi.unstubAllGlobals();
});

/** A picked file of the given type and size; its content is one byte, the size is what the checks read. */
function file(type: string, size: number, name = 'picked'): File {
  const picked = new File(['x'], name, { type });
  // `size` is a read-only accessor inherited from `Blob`, so an own property has to cover it. This
  // allows sizes of many megabytes without creating the content.
  Object.defineProperty(picked, 'size', { value: size });
  return picked;
}

async function open() {
  const { sent } = fakeFetch({});
  const wrapper = (mounted = await mountWithApp(AddMoment, { routes: screens, route: '/moments/add' }));
  const pick = async (picked: File | null) => {
    const input = wrapper.find<HTMLInputElement>('input[type="file"]');
    // The input's file list is replaced by a plain array, empty for `null`. The property must be
    // configurable, or a second pick in the same case would throw on defining it again.
    Object.defineProperty(input.element, 'files', { value: picked ? [picked] : [], configurable: true });
    await input.trigger('change');
    await flushPromises();
    // Flushing promises does not wait for work that ends in a later task, such as reading a file,
    // so a short real pause stands between the two flushes.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await flushPromises();
  };
  const save = async () => {
    await wrapper.get('button[aria-label="Save"]').trigger('click');
    await flushPromises();
  };
  // One entry per shown text: the picture texts stand one per line in one alert.
  const errors = () =>
    wrapper.findAll('[role="alert"]').flatMap((alert) => {
      const lines = alert.findAll('div');
      return lines.length ? lines.map((line) => line.text()) : [alert.text()];
    });
  const preview = () => wrapper.find('img[alt="Your selected picture"]');
  return { wrapper, sent, pick, save, errors, preview };
}

describe('AddMoment', () => {
  it('refuses to save an empty form and sends nothing', async () => {
    const { save, errors, sent } = await open();
    await save();
    expect(errors()).toEqual(['Please provide a valid value', 'Please provide an image file']);
    expect(sent).toEqual([]);
  });

  // The limit is 10,000,000 bytes and includes that value; one byte more is refused. Type and size
  // are checked independently, so a large document gets both texts, the one about the type first.
  it.each([
    ['a picture of exactly 10 MB', file('image/png', 10_000_000), [], true],
    [
      'a picture one byte larger',
      file('image/png', 10_000_001),
      ['The chosen file exceeds file size limit of 10MB'],
      false,
    ],
    ['a document', file('application/pdf', 1_000), ['The chosen file is not an image'], false],
    [
      'a large document',
      file('application/pdf', 20_000_000),
      ['The chosen file is not an image', 'The chosen file exceeds file size limit of 10MB'],
      false,
    ],
  ])('checks %s', async (_case, picked, texts, previewed) => {
    const { pick, errors, preview } = await open();
    await pick(picked);
    expect(errors()).toEqual(texts);
    expect(preview().exists()).toBe(previewed);
  });

  // The description is filled in, so the refused second file alone blocks saving. The preview
  // still shows the first picture, which shows that a visible preview does not mean the current
  // choice is valid.
  it('keeps the earlier preview when a later pick fails, and still refuses to save', async () => {
    const { wrapper, pick, save, errors, preview, sent } = await open();
    await wrapper.get('textarea').setValue('At the lake');
    await pick(file('image/png', 1_000));
    const shown = preview().attributes('src');
    expect(shown).toMatch(/^data:image\/png/);
    await pick(file('application/pdf', 1_000));
    expect(errors()).toEqual(['The chosen file is not an image']);
    expect(preview().attributes('src')).toBe(shown);
    await save();
    expect(sent).toEqual([]);
  });

  // A file counts as a change even when it is refused, as the PDF here is. With a change, Cancel
  // asks and the route stays; without one it goes straight to the overview.
  it.each([
    ['an untouched form', async () => {}, false],
    [
      'a typed description',
      async (form: Awaited<ReturnType<typeof open>>) => form.wrapper.get('textarea').setValue('x'),
      true,
    ],
    [
      'a chosen file',
      async (form: Awaited<ReturnType<typeof open>>) => form.pick(file('application/pdf', 1)),
      true,
    ],
  ])('asks before leaving %s: %s', async (_case, change, asks) => {
    const form = await open();
    await change(form);
    await form.wrapper.get('button[aria-label="Cancel"]').trigger('click');
    await flushPromises();
    expect(document.body.textContent?.includes('Do you really want to leave')).toBe(asks);
    expect(form.wrapper.router.currentRoute.value.name).toBe(asks ? 'addMoment' : 'momentOverview');
  });

  // The picture is valid here, so the one remaining text must come from the description of three
  // blanks.
  it('counts a description of blanks as empty', async () => {
    const { wrapper, pick, save, errors, sent } = await open();
    await wrapper.get('textarea').setValue('   ');
    await pick(file('image/png', 1_000));
    await save();
    expect(errors()).toEqual(['Please provide a valid value']);
    expect(sent).toEqual([]);
  });
});
