import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { OneSignalStatus } from '@/core/platform/index.ts';
import { routes } from '@/core/router/routes.ts';
import { useAuthStore } from '@/core/store/auth.ts';
import { fakeService, meData } from '@/screens/accounts/service-fake.ts';
import { mountWithApp, type AppWrapper } from '@/test/mount.ts';
import PushNotificationsDebug from './PushNotificationsDebug.vue';

// Outside the shell the real plugin answers (with its "not implemented" error); inside, a fake one.
const shell = vi.hoisted(() => ({ native: false, getStatus: vi.fn<() => Promise<OneSignalStatus>>() }));
vi.mock('@/core/platform/index.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/platform/index.ts')>();
  return {
    ...real,
    get isNative() {
      return shell.native;
    },
    get platform() {
      return shell.native ? 'ios' : 'web';
    },
    get pushIsSetUp() {
      return shell.native;
    },
    get OneSignalPlugin() {
      return shell.native ? { getStatus: shell.getStatus, toggleMute: vi.fn() } : real.OneSignalPlugin;
    },
  };
});

let mounted: AppWrapper | undefined;

afterEach(() => {
  mounted?.unmount();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function open(native: boolean) {
  shell.native = native;
  const alert = vi.fn();
  vi.stubGlobal('alert', alert);
  const wrapper = (mounted = await mountWithApp(PushNotificationsDebug, {
    routes: routes.filter((entry) => entry.name === 'pushNotificationsDebug'),
    route: '/settings/debug/push-notifications',
    before: () => {
      const auth = useAuthStore();
      auth.setAccessToken('token-1');
      auth.setUser({ ...meData('stored-id').user, image: null, careProfiles: [] });
    },
  }));
  const value = (label: string) =>
    wrapper
      .findAll('p')
      .find((row) => row.find('strong').text() === label)
      ?.text()
      .slice(label.length);
  return { wrapper, alert, value };
}

describe('PushNotificationsDebug', () => {
  it('in a browser shows WEB, alerts the plugin error and offers no buttons', async () => {
    const { wrapper, alert, value } = await open(false);

    expect(alert).toHaveBeenCalledWith(expect.stringContaining('not implemented'));
    expect(value('Push Notifications Type')).toBe('WEB');
    expect(value('Push Notification ID (DB):')).toBe('stored-id');
    expect(value('Push Notifications enabled:')).toBe('false');
    expect(value('isSubscribed:')).toBe('false / not set');
    expect(value('Last URL (appUrlOpen):')).toBe('/');
    expect(wrapper.findAll('.tovi-button')).toHaveLength(0);
  });

  it('on a phone shows the plugin status and patches the id on demand', async () => {
    shell.getStatus.mockResolvedValue({
      notificationsEnabled: true,
      oneSignalId: 'device-9',
      pushIsDisabled: false,
      isSubscribed: true,
    });
    const service = fakeService({
      'PATCH /me': { data: {} },
      'GET /me': { data: meData('device-9') },
      'GET /me/avatar': { data: { image: null } },
    });
    const { wrapper, alert, value } = await open(true);

    expect(alert).not.toHaveBeenCalled();
    expect(value('Push Notifications Type')).toBe('NATIVE - iOS');
    expect(value('Push Notification ID (OS):')).toBe('device-9');
    expect(value('isSubscribed:')).toBe('true');
    expect(value('pushIsDisabled:')).toBe('false / not set');
    const buttons = wrapper.findAll('.tovi-button');
    expect(buttons.map((button) => button.text())).toEqual(['Mute notifications', 'patch oneSignalId']);

    await buttons[1]!.trigger('click');
    await flushPromises();
    expect(service.sent[0]).toMatchObject({
      method: 'PATCH',
      path: '/me',
      body: { oneSignalId: 'device-9' },
    });
    expect(value('Push Notification ID (DB):')).toBe('device-9');
    // Read on opening, by the registration, and once more after it.
    expect(shell.getStatus).toHaveBeenCalledTimes(3);
    expect(alert).toHaveBeenCalledWith('PATCHED');
  });
});
