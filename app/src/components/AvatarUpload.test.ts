/*
 * Checks the file rules on their own first, then the AvatarUpload block that applies them. The
 * component cases go through `open`, which sets up the fake network, mounts the block in the
 * document and returns helpers that play the user (picking a file, tapping the camera) or read
 * what is shown and sent. The mounted wrapper is kept outside the tests so that the hook after
 * each one can remove it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeFetch } from '@/core/testing/fake-fetch.ts';
import { mountWithApp, type AppWrapper } from '@/test/mount.ts';
import { avatarFileErrors } from './avatar-upload.ts';
import AvatarUpload from './AvatarUpload.vue';

/**
 * `size` is a read-only getter that reports the real content, here one byte. An own property hides
 * it, so a file of 10,000,001 bytes can be tested without allocating that much.
 */
const file = (type: string, size: number, name = 'picked'): File => {
  const picked = new File(['x'], name, { type });
  Object.defineProperty(picked, 'size', { value: size });
  return picked;
};

describe('avatarFileErrors', () => {
  it.each([
    ['no file', null, ['required']],
    ['a picture of exactly 10 MB', file('image/jpeg', 10_000_000), []],
    ['a picture one byte larger', file('image/png', 10_000_001), ['maxFileSize']],
    ['a text document', file('text/plain', 100), ['isImage']],
    ['a file without a media type', file('', 100), ['isImage']],
    ['a 12 MB video', file('video/mp4', 12_000_000), ['isImage', 'maxFileSize']],
  ])('%s', (_case, picked, keys) => {
    // The order counts as well: the 12 MB video must yield the image error before the size error.
    expect(avatarFileErrors(picked)).toEqual(keys.map((key) => `editProfile.avatar.errors.${key}`));
  });
});

let mounted: AppWrapper | undefined;
afterEach(() => {
  // The file checks above mount nothing, hence the optional call. Unmounting here rather than in
  // the tests also covers a test that fails halfway.
  mounted?.unmount();
  vi.unstubAllGlobals();
});

async function open(props: Record<string, unknown>, answers = {}) {
  const { sent } = fakeFetch(answers);
  // The notices' container is the kit's; removing its nodes would break it, so earlier ones are skipped.
  const earlier = new Set(document.body.querySelectorAll('.q-notification__message'));
  const wrapper = (mounted = await mountWithApp(AvatarUpload, { props, attachTo: document.body }));
  const input = wrapper.find<HTMLInputElement>('input[type="file"]');
  // Stands in for the system's file dialog, which a test cannot operate; `pick` then supplies the
  // choice the user would have made.
  const pickerOpened = vi.spyOn(input.element, 'click').mockImplementation(() => undefined);
  const pick = async (picked: File | null) => {
    // `files` does not accept a plain array by assignment, so it is redefined on the element.
    // Without `configurable`, a second pick in the same test would throw. A null pick becomes an
    // empty list, as after a cancelled dialog.
    Object.defineProperty(input.element, 'files', { value: picked ? [picked] : [], configurable: true });
    await input.trigger('change');
    await flushPromises();
  };
  const errors = () => wrapper.findAll('[role="alert"] div').map((line) => line.text());
  const camera = () => wrapper.get('button[aria-label="Change photo"]').trigger('click');
  // Menu entries and notices are searched in the whole document, because the kit renders them
  // outside the component's own element.
  const menuEntries = () =>
    [...document.body.querySelectorAll('.avatar-upload__menu .q-item')].map((item) =>
      item.textContent?.trim(),
    );
  const notices = () =>
    [...document.body.querySelectorAll('.q-notification__message')]
      .filter((node) => !earlier.has(node))
      .map((node) => node.textContent);
  return { wrapper, sent, pick, errors, camera, pickerOpened, menuEntries, notices };
}

describe('AvatarUpload', () => {
  it('shows the failed checks one per line and sends nothing; a cancelled pick then asks for a file', async () => {
    const { pick, errors, sent } = await open({ uploadRoute: '/user-care-profile/4/avatar' });
    expect(errors()).toEqual([]);
    // Fails both checks at once: not an image, and 2 MB over the limit.
    await pick(file('application/pdf', 12_000_000));
    expect(errors()).toEqual([
      'The chosen file is not an image.',
      'The chosen file exceeds file size limit of 10MB.',
    ]);
    await pick(null);
    expect(errors()).toEqual(['Please provide an image file.']);
    expect(sent).toEqual([]);
  });

  it('opens the picker at once without the delete menu', async () => {
    const { camera, pickerOpened, menuEntries } = await open({ currentAvatar: 'pic.jpg' });
    await camera();
    await flushPromises();
    expect(pickerOpened).toHaveBeenCalledOnce();
    expect(menuEntries()).toEqual([]);
  });

  it.each([
    ['with a picture', 'pic.jpg', ['Select', 'Delete']],
    ['without a picture', null, ['Select']],
  ])('offers the menu %s', async (_case, currentAvatar, entries) => {
    const { camera, pickerOpened, menuEntries } = await open({ currentAvatar, enableDelete: true });
    await camera();
    await flushPromises();
    expect(pickerOpened).not.toHaveBeenCalled();
    expect(menuEntries()).toEqual(entries);
    expect(document.body.textContent).toContain('Use a square picture if possible. Maximum file size: 10MB.');
  });

  // The last column lists the arguments of each `save` event: `[[null]]` is one event carrying
  // null, meaning no picture any more, and `[]` is no event at all.
  it.each([
    ['succeeds', { status: 200 }, 'Successfully removed avatar.', [[null]]],
    ['fails without a message', { status: 500 }, 'Could not upload avatar.', []],
    ['fails with the service text', { status: 403, statusMessage: 'Nope.' }, 'Nope.', []],
  ])('deletes without asking; when it %s', async (_case, answer, notice, saves) => {
    const { wrapper, camera, sent, notices } = await open(
      { currentAvatar: 'pic.jpg', enableDelete: true },
      { 'DELETE /me/avatar': answer },
    );
    await camera();
    await flushPromises();
    const entry = [...document.body.querySelectorAll<HTMLElement>('.avatar-upload__menu .q-item')].find(
      (item) => item.textContent?.trim() === 'Delete',
    );
    // Were the entry missing, nothing would be clicked and the check of the sent requests below
    // would fail.
    entry?.click();
    await flushPromises();
    expect(sent.map((request) => `${request.method} ${request.path}`)).toEqual(['DELETE /me/avatar']);
    expect(notices()).toContain(notice);
    // `emitted` gives undefined for an event that never happened, so it is turned into an empty
    // list to compare.
    expect(wrapper.emitted('save') ?? []).toEqual(saves);
  });
});
