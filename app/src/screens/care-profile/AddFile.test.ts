import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { ScreenEntry } from '@/core/router/routes.ts';
import { useAuthStore } from '@/core/store/auth.ts';
import { fakeFetch } from '@/core/testing/fake-fetch.ts';
import { mountWithApp, type AppWrapper } from '@/test/mount.ts';
import AddFile from './AddFile.vue';

const stub = async () => ({ render: () => null });
const screens: ScreenEntry[] = [
  { name: 'addFile', path: '/files/add', layout: 'settings', component: stub },
  { name: 'editCareProfile', path: '/care-profile/edit/:startTab?', layout: 'settings', component: stub },
];

/** A picked file of the given type and size; the size is what the checks read. */
function file(type: string, size: number, name = 'picked'): File {
  const picked = new File(['x'], name, { type });
  Object.defineProperty(picked, 'size', { value: size });
  return picked;
}

let mounted: AppWrapper | undefined;
afterEach(() => {
  mounted?.unmount();
  vi.unstubAllGlobals();
});

async function open() {
  const { sent } = fakeFetch({});
  const wrapper = (mounted = await mountWithApp(AddFile, {
    routes: screens,
    route: '/files/add',
    before: () =>
      useAuthStore().updateUser({
        role: 'OWNER',
        currentProfileId: '4',
        careProfiles: [{ id: '4', name: 'Erna Berg', firstName: 'Erna', lastName: 'Berg' }],
      }),
  }));
  const pick = async (picked: File) => {
    const input = wrapper.find<HTMLInputElement>('input[type="file"]');
    Object.defineProperty(input.element, 'files', { value: [picked], configurable: true });
    await input.trigger('change');
    await flushPromises();
  };
  const save = async () => {
    await wrapper.get('button[aria-label="Save"]').trigger('click');
    await flushPromises();
  };
  const fileErrors = () => wrapper.findAll('[role="alert"] div').map((line) => line.text());
  return { wrapper, sent, pick, save, fileErrors };
}

describe('AddFile', () => {
  it('asks for a name and a file before anything is sent; a name of blanks counts as none', async () => {
    const { wrapper, save, sent, fileErrors } = await open();
    await wrapper.get('input[aria-label="Provide a document name"]').setValue('   ');
    await save();
    expect(wrapper.text()).toContain('Please provide a valid value');
    expect(fileErrors()).toEqual(['Please provide a file']);
    expect(sent).toEqual([]);
  });

  it.each([
    ['a PDF of exactly 10 MB', file('application/pdf', 10_000_000), []],
    ['a file without a media type', file('', 100), []],
    ['an audio recording', file('audio/mpeg', 100), []],
    ['a video', file('video/mp4', 100), ['The chosen file type is not supported']],
    [
      'a large video',
      file('video/quicktime', 10_000_001),
      ['The chosen file exceeds file size limit of 10MB', 'The chosen file type is not supported'],
    ],
  ])('checks %s when it is picked', async (_case, picked, texts) => {
    const { pick, fileErrors, wrapper } = await open();
    await pick(picked);
    expect(fileErrors()).toEqual(texts);
    expect(wrapper.text()).toContain(picked.name);
  });
});
