import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { OneSignalStatus } from '@/core/platform/index.ts';
import { routes, type ScreenEntry } from '@/core/router/routes.ts';
import { useAppStore } from '@/core/store/app.ts';
import { useAuthStore } from '@/core/store/auth.ts';
import { mountWithApp, type AppWrapper } from '@/test/mount.ts';
import Login from './Login.vue';
import { fakeService, meData, type FakeAnswer } from './service-fake.ts';

const shell = vi.hoisted(() => ({ getStatus: vi.fn<() => Promise<OneSignalStatus>>() }));

// A phone with notifications allowed, so the sign-in runs the whole push registration.
vi.mock('@/core/platform/index.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/platform/index.ts')>()),
  isNative: true,
  pushIsSetUp: true,
  OneSignalPlugin: { getStatus: shell.getStatus, toggleMute: vi.fn() },
}));

const stub = async () => ({ render: () => null });
const screens: ScreenEntry[] = [
  ...routes.filter((entry) => entry.name === 'login' || entry.name === 'home'),
  { name: 'dashboard', path: '/dashboard', layout: 'main', component: stub },
];

const session = {
  'POST /auth/login': { data: { userToken: { token: 'token-1' } } },
  'GET /me': { data: meData('device-1') },
  'PATCH /me': { data: {} },
} satisfies Record<string, FakeAnswer>;

let mounted: AppWrapper | undefined;

const allowed: OneSignalStatus = {
  notificationsEnabled: true,
  oneSignalId: 'device-1',
  pushIsDisabled: false,
  isSubscribed: true,
};

beforeEach(() => {
  shell.getStatus.mockReset();
  shell.getStatus.mockResolvedValue(allowed);
});

afterEach(() => {
  mounted?.unmount();
  vi.unstubAllGlobals();
  localStorage.clear();
  for (const node of [...document.body.children]) if (node.id !== 'q-notify') node.remove();
});

async function open(loginEmail = '') {
  const wrapper = (mounted = await mountWithApp(Login, {
    routes: screens,
    route: '/login',
    attachTo: document.body,
    before: () => useAuthStore().setLoginEmail(loginEmail),
  }));
  const field = (name: string) => wrapper.find<HTMLInputElement>(`input[name="${name}"]`);
  const submit = async (email: string, password: string) => {
    await field('email').setValue(email);
    await field('password').setValue(password);
    await wrapper.find('form').trigger('submit');
    await flushPromises();
  };
  const screen = () => wrapper.router.currentRoute.value.name;
  return { wrapper, field, submit, screen };
}

const notices = () => document.getElementById('q-notify')?.textContent ?? '';

describe('Login', () => {
  it('offers the address of the last sign-in', async () => {
    const { field } = await open('ada@example.com');
    expect(field('email').element.value).toBe('ada@example.com');
  });

  it.each([
    ['an address without an at sign is sent all the same', 'ada', 'secret1', true],
    ['an empty address blocks', '', 'secret1', false],
    ['a password of five characters blocks', 'ada@example.com', 'short', false],
  ])('%s', async (_case, email, password, sent) => {
    const service = fakeService(session);
    const { submit } = await open();
    await submit(email, password);
    expect(service.requests().includes('POST /auth/login')).toBe(sent);
    if (sent) expect(service.sent[0]!.body).toEqual({ email, password });
  });

  it.each([
    ['registered', { data: {} }, ['PATCH /me', 'GET /me'], ''],
    ['failed', { status: 500, statusMessage: 'Push id refused' }, ['PATCH /me'], 'Push id refused'],
  ] as const)(
    'signs in, then registers the push id, then replaces itself by the dashboard (push %s)',
    async (_c, patch, pushRequests, notice) => {
      const order: string[] = [];
      const service = fakeService({ ...session, 'PATCH /me': patch });
      const answer = service.fetch.getMockImplementation()!;
      service.fetch.mockImplementation(async (input, init) => {
        order.push(`${init?.method ?? 'GET'} ${String(input).replace(/^.*\/api/, '')}`);
        return answer(input, init);
      });
      shell.getStatus.mockImplementation(async () => {
        order.push('push status');
        return allowed;
      });
      const { submit, wrapper, screen } = await open();
      wrapper.router.afterEach((to) => order.push(`open ${String(to.name)}`));

      await submit('ada@example.com', 'secret1');

      expect(order).toEqual([
        'POST /auth/login',
        'GET /me',
        'push status',
        ...pushRequests,
        'open dashboard',
      ]);
      expect(useAuthStore().isAuthenticated).toBe(true);
      if (notice) expect(notices()).toContain(notice);
      else expect(document.querySelectorAll('.q-notification')).toHaveLength(0);

      // Replaced: a step back does not return to the sign-in screen.
      wrapper.router.back();
      await flushPromises();
      expect(screen()).not.toBe('login');
    },
  );

  it.each([
    ['the service message', { status: 401, statusMessage: 'Wrong password' }, 'Wrong password'],
    [
      'the sign-in text without an answer',
      'offline',
      'Could not log you in. Please check login and password.',
    ],
  ] as const)('shows %s when the sign-in fails and keeps the fields', async (_case, answer, notice) => {
    const service = fakeService({ ...session, 'POST /auth/login': answer });
    const { submit, field, screen, wrapper } = await open();

    await submit('ada@example.com', 'secret1');

    expect(notices()).toContain(notice);
    expect(screen()).toBe('login');
    expect(field('email').element.value).toBe('ada@example.com');
    expect(field('password').element.value).toBe('secret1');
    expect(service.requests()).toEqual(['POST /auth/login']);
    expect(shell.getStatus).not.toHaveBeenCalled();
    expect(wrapper.find('.q-btn--loading').exists()).toBe(false);
    expect(useAppStore().isLoading).toBe(false);
  });

  it.each([
    ['not activated yet', 403, true],
    ['a wrong password', 401, false],
  ])('offers the activation mail again only when refused as %s', async (_case, status, offered) => {
    const service = fakeService({
      ...session,
      'POST /auth/login': { status, statusMessage: 'Refused' },
      'POST /auth/resend-activation': { data: {} },
    });
    const { submit, wrapper } = await open();
    await submit(' ada@example.com ', 'secret1');
    const resend = wrapper
      .findAll('button')
      .find((button) => button.text() === 'Send the activation mail again');
    expect(resend !== undefined).toBe(offered);
    if (!resend) return;
    await resend.trigger('click');
    await flushPromises();
    expect(service.sent.at(-1)).toMatchObject({
      method: 'POST',
      path: '/auth/resend-activation',
      body: { email: 'ada@example.com', lang: 'en' },
    });
    expect(notices()).toContain('a new activation mail is on its way');
  });
});
