import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeFetch } from '@/core/testing/fake-fetch.ts';
import { routes, type ScreenEntry } from '@/core/router/routes.ts';
import { DEFAULT_AVATAR } from '@/core/store/auth.ts';
import { mountWithApp, type AppWrapper } from '@/test/mount.ts';
import CreateTeam from './CreateTeam.vue';

const screens: ScreenEntry[] = [
  ...routes.filter((entry) => entry.name === 'createTeam'),
  { name: 'settings', path: '/settings', layout: 'main', component: async () => ({ render: () => null }) },
];

const me = {
  user: { id: '7', firstName: 'Ada', lastName: 'L', currentProfileId: '5', role: 'OWNER' },
  userCareProfiles: [],
};

let mounted: AppWrapper | undefined;

afterEach(() => {
  mounted?.unmount();
  vi.unstubAllGlobals();
  for (const node of [...document.body.children]) if (node.id !== 'q-notify') node.remove();
});

async function open() {
  const wrapper = (mounted = await mountWithApp(CreateTeam, { routes: screens, route: '/team/create' }));
  const fill = async (name: string, value: string) => {
    await wrapper.find(`input[name="${name}"]`).setValue(value);
  };
  const pick = async (file: File | null) => {
    const input = wrapper.find('input[type="file"]');
    Object.defineProperty(input.element, 'files', { value: file ? [file] : [], configurable: true });
    await input.trigger('change');
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 10));
  };
  const save = async () => {
    await wrapper.find('button[aria-label="Save"]').trigger('click');
    await flushPromises();
  };
  const preview = () => wrapper.find('.avatar__image').attributes('src');
  return { wrapper, fill, pick, save, preview };
}

const fileOf = (type: string, size: number, name = 'picture.png') => {
  const file = new File(['x'], name, { type });
  Object.defineProperty(file, 'size', { value: size });
  return file;
};

describe('CreateTeam', () => {
  it('refuses empty names and sends nothing', async () => {
    const { sent } = fakeFetch({});
    const { wrapper, save } = await open();
    await save();
    expect(wrapper.findAll('.form-group__error').map((error) => error.text())).toEqual([
      'Please fill out this field',
      'Please fill out this field',
    ]);
    expect(sent).toEqual([]);
  });

  it.each([
    ['a picture over 10 MB', fileOf('image/jpeg', 12_000_000), ['exceeds file size limit of 10MB.']],
    ['a text document', fileOf('text/plain', 2_000, 'notes.txt'), ['is not an image.']],
    [
      'a large document',
      fileOf('application/pdf', 11_000_000, 'scan.pdf'),
      ['is not an image.', 'exceeds file size limit of 10MB.'],
    ],
  ])('shows the checks for %s and blocks saving', async (_case, file, texts) => {
    const { sent } = fakeFetch({});
    const { wrapper, fill, pick, save, preview } = await open();
    await fill('first-name', 'Erna');
    await fill('last-name', 'Berg');
    await pick(file);
    expect(preview()).toMatch(/^data:/);
    await save();
    const shown = wrapper.findAll('.create-team__avatar-errors > div').map((line) => line.text());
    expect(shown).toEqual(texts.map((text) => `The chosen file ${text}`));
    expect(sent).toEqual([]);
  });

  it('shows the default picture again when a pick brings no file', async () => {
    const { pick, preview } = await open();
    await pick(fileOf('image/png', 100));
    expect(preview()).toMatch(/^data:/);
    await pick(null);
    expect(preview()).toBe(DEFAULT_AVATAR);
  });

  it('creates the team with the names as typed, uploads the picture, reloads the user', async () => {
    const { sent } = fakeFetch({
      'POST /user-care-profile': { data: { id: '5' } },
      'POST /user-care-profile/5/avatar': { data: {} },
      'GET /me': { data: me },
    });
    const { wrapper, fill, pick, save } = await open();
    await fill('first-name', ' Erna');
    await fill('last-name', 'Berg ');
    await pick(fileOf('image/png', 100));
    await save();

    expect(sent.map((request) => `${request.method} ${request.path}`)).toEqual([
      'POST /user-care-profile',
      'POST /user-care-profile/5/avatar',
      'GET /me',
    ]);
    expect(JSON.parse(String(sent[0]!.body))).toEqual({
      name: ' Erna Berg ',
      firstName: ' Erna',
      lastName: 'Berg ',
    });
    expect((sent[1]!.body as FormData).get('image')).toBeInstanceOf(File);
    expect(wrapper.router.currentRoute.value.name).toBe('settings');
  });

  it('stays with the service message when the upload fails after the team was made', async () => {
    fakeFetch({
      'POST /user-care-profile': { data: { id: '5' } },
      'POST /user-care-profile/5/avatar': { status: 400, statusMessage: 'Broken picture' },
    });
    const { wrapper, fill, pick, save } = await open();
    await fill('first-name', 'Erna');
    await fill('last-name', 'Berg');
    await pick(fileOf('image/png', 100));
    await save();
    expect(document.body.textContent).toContain('Broken picture');
    expect(wrapper.router.currentRoute.value.name).toBe('createTeam');
  });
});
