import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { routes, type ScreenEntry } from '@/core/router/routes.ts';
import { useAppStore } from '@/core/store/app.ts';
import { useAuthStore } from '@/core/store/auth.ts';
import { mountWithApp, type AppWrapper } from '@/test/mount.ts';
import Registration from './Registration.vue';
import { fakeService, type FakeAnswer } from './service-fake.ts';

const stub = async () => ({ render: () => null });
const screens: ScreenEntry[] = [
  ...routes.filter((entry) => entry.name === 'registration'),
  { name: 'login', path: '/login', layout: 'auth', component: stub },
  { name: 'home', path: '/', layout: 'auth', component: stub },
];

let mounted: AppWrapper | undefined;

afterEach(() => {
  mounted?.unmount();
  vi.unstubAllGlobals();
  for (const node of [...document.body.children]) if (node.id !== 'q-notify') node.remove();
});

async function open(options: { optinCode?: string; locale?: string } = {}) {
  const locale = options.locale ?? 'en';
  const wrapper = (mounted = await mountWithApp(Registration, {
    routes: screens,
    route: '/registration',
    props: options.optinCode ? { optinCode: options.optinCode } : {},
    locale,
    attachTo: document.body,
    before: () => useAppStore().setLocale(locale),
  }));
  const field = (name: string) => wrapper.find<HTMLInputElement>(`input[name="${name}"]`);
  const type = async (name: string, value: string) => {
    await field(name).setValue(value);
    await field(name).trigger('blur');
  };
  const fill = async (values: Record<string, string>) => {
    for (const [name, value] of Object.entries(values)) await type(name, value);
  };
  const submit = async () => {
    await wrapper.find('form').trigger('submit');
    await flushPromises();
  };
  return { wrapper, field, type, fill, submit, screen: () => wrapper.router.currentRoute.value.name };
}

const person = {
  'first-name': 'Ada',
  'last-name': 'Lovelace',
  password: 'secret1',
  'repeat-password': 'secret1',
};
const notices = () => document.getElementById('q-notify')?.textContent ?? '';

describe('Registration', () => {
  it('hides the e-mail field while an activation code is entered and shows it again with its text', async () => {
    const { field, type } = await open();
    await type('email', 'ada@example.com');

    await type('activation-code', 'CODE-1');
    expect(field('email').exists()).toBe(false);

    await type('activation-code', '');
    expect(field('email').element.value).toBe('ada@example.com');
  });

  it.each([
    ['opened from an invitation', 'CODE-1', true],
    ['opened otherwise', undefined, false],
  ])('%s it shows the invitation block and the code', async (_case, optinCode, invited) => {
    fakeService({ 'GET /auth/invitation/CODE-1': { status: 400 } });
    const { wrapper, field } = await open({ optinCode });
    expect(wrapper.text().includes('You were invited!')).toBe(invited);
    expect(field('activation-code').element.value).toBe(optinCode ?? '');
    expect(field('email').exists()).toBe(!invited);
  });

  it.each([
    ['who invites and to whose team', 'Anna Berg', 'Anna Berg invited you to the care team of Erna Berg.'],
    ['the team, where the inviter has gone', null, 'You were invited to the care team of Erna Berg.'],
  ])('names %s instead of "somebody"', async (_case, inviterName, text) => {
    fakeService({
      'GET /auth/invitation/CODE-1': { data: { inviterName, careProfileName: 'Erna Berg' } },
    });
    const { wrapper } = await open({ optinCode: 'CODE-1' });
    await flushPromises();
    expect(wrapper.find('.registration__invite').text()).toContain(text);
    expect(wrapper.text()).not.toContain('Somebody');
  });

  const ok = { data: { email: 'ada@example.com' } } satisfies FakeAnswer;
  it.each([
    {
      case: 'a new user, sent as typed, with the language',
      locale: 'de',
      fields: { email: 'Ada@Example.com', ...person },
      body: {
        email: 'Ada@Example.com',
        firstName: 'Ada',
        lastName: 'Lovelace',
        password: 'secret1',
        lang: 'de',
      },
      notice: 'registration.success',
    },
    {
      case: 'an invitee with an e-mail text that is no address',
      locale: 'en',
      fields: { email: 'nope', 'activation-code': 'CODE-1', ...person },
      body: {
        email: 'nope',
        activationKey: 'CODE-1',
        firstName: 'Ada',
        lastName: 'Lovelace',
        password: 'secret1',
        lang: 'en',
      },
      notice: 'registration.optinSuccess',
    },
    {
      case: 'an invitee who never filled the e-mail field',
      locale: 'en',
      fields: { 'activation-code': 'CODE-1', ...person },
      body: {
        email: null,
        activationKey: 'CODE-1',
        firstName: 'Ada',
        lastName: 'Lovelace',
        password: 'secret1',
        lang: 'en',
      },
      notice: 'registration.optinSuccess',
    },
  ])('registers $case and opens the sign-in', async ({ locale, fields, body, notice }) => {
    const service = fakeService({ 'POST /users/register': ok });
    const { fill, submit, screen, wrapper } = await open({ locale });
    await fill(fields);
    await submit();

    expect(service.sent).toHaveLength(1);
    expect(service.sent[0]!.body).toEqual({ activationKey: null, ...body });
    expect(notices()).toContain(wrapper.vm.$t(notice));
    expect(screen()).toBe('login');
    // The sign-in starts with the address the service answered, also one never typed.
    expect(useAuthStore().loginEmail).toBe('ada@example.com');
  });

  it.each([
    [
      'an e-mail text that is no address without a code',
      { email: 'nope', ...person },
      'Please provide a valid email address',
    ],
    [
      'a missing first name',
      { email: 'ada@example.com', ...person, 'first-name': '' },
      'Please provide your first name',
    ],
    [
      'a repeat that differs',
      { email: 'ada@example.com', ...person, 'repeat-password': 'secret2' },
      'Please repeat your password',
    ],
  ])('sends nothing for %s', async (_case, fields, error) => {
    const service = fakeService({ 'POST /users/register': ok });
    const { fill, submit, wrapper, screen } = await open();
    await fill(fields);
    await submit();

    expect(service.fetch).not.toHaveBeenCalled();
    expect(wrapper.text()).toContain(error);
    expect(screen()).toBe('registration');
  });

  it('stays with the service message when the registration is refused', async () => {
    fakeService({
      'POST /users/register': { status: 409, statusMessage: 'This address has an account already.' },
    });
    const { fill, submit, screen } = await open();
    await fill({ email: 'ada@example.com', ...person });
    await submit();

    expect(notices()).toContain('This address has an account already.');
    expect(screen()).toBe('registration');
  });
});
