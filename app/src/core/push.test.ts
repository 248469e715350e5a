import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { OneSignalStatus } from '@/core/platform/index.ts';
import { useAuthStore } from '@/core/store/auth.ts';
import { fakeService, meData, type FakeAnswer } from '@/screens/accounts/service-fake.ts';
import { registerPushId } from './push.ts';

const shell = vi.hoisted(() => ({ native: true, getStatus: vi.fn<() => Promise<OneSignalStatus>>() }));

vi.mock('@/core/platform/index.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/platform/index.ts')>()),
  get isNative() {
    return shell.native;
  },
  get pushIsSetUp() {
    return shell.native;
  },
  OneSignalPlugin: { getStatus: shell.getStatus, toggleMute: vi.fn() },
}));

const status = (changes: Partial<OneSignalStatus> = {}): OneSignalStatus => ({
  notificationsEnabled: true,
  oneSignalId: 'device-1',
  pushIsDisabled: false,
  isSubscribed: true,
  ...changes,
});

const signedIn = {
  'PATCH /me': { data: {} },
  'GET /me': { data: meData('device-1') },
} satisfies Record<string, FakeAnswer>;

beforeEach(() => {
  setActivePinia(createPinia());
  useAuthStore().setAccessToken('token-1');
  shell.native = true;
});

afterEach(() => {
  vi.unstubAllGlobals();
  shell.getStatus.mockReset();
});

describe('registerPushId', () => {
  it('writes the device id into the user record and reloads the user', async () => {
    const service = fakeService(signedIn);
    shell.getStatus.mockResolvedValue(status());
    const report = vi.fn();

    await registerPushId(report);

    expect(service.requests()).toEqual(['PATCH /me', 'GET /me']);
    expect(service.sent[0]!.body).toEqual({ oneSignalId: 'device-1' });
    expect(useAuthStore().user?.oneSignalId).toBe('device-1');
    expect(report).not.toHaveBeenCalled();
  });

  it.each([
    ['outside the native shell or without push in the build', false, status()],
    ['when the device has no id yet', true, status({ oneSignalId: '' })],
  ])('sends nothing and reports nothing %s', async (_case, native, reported) => {
    shell.native = native;
    const service = fakeService(signedIn);
    shell.getStatus.mockResolvedValue(reported);
    const report = vi.fn();

    await registerPushId(report);

    expect(service.fetch).not.toHaveBeenCalled();
    expect(report).not.toHaveBeenCalled();
    if (!native) expect(shell.getStatus).not.toHaveBeenCalled();
  });

  it('tells the user that notifications are refused, and sends nothing', async () => {
    const service = fakeService(signedIn);
    shell.getStatus.mockResolvedValue(status({ notificationsEnabled: false }));
    const report = vi.fn();

    await registerPushId(report);

    expect(service.fetch).not.toHaveBeenCalled();
    expect(report).toHaveBeenCalledExactlyOnceWith(undefined, 'native.notificationsRefused');
  });

  it.each([
    ['the PATCH is refused', { ...signedIn, 'PATCH /me': { status: 500, statusMessage: 'No' } }, null],
    ['the user reload fails', { ...signedIn, 'GET /me': 'offline' as const }, null],
    ['the plugin fails', signedIn, new Error('plugin down')],
  ])(
    'hands the failure to the reporter with the push fallback text when %s',
    async (_case, answers, pluginError) => {
      fakeService(answers);
      if (pluginError) shell.getStatus.mockRejectedValue(pluginError);
      else shell.getStatus.mockResolvedValue(status());
      const report = vi.fn();

      await expect(registerPushId(report)).resolves.toBeUndefined();

      expect(report).toHaveBeenCalledOnce();
      expect(report).toHaveBeenCalledWith(expect.any(Error), 'common.errorOneSignal');
      if (pluginError) expect(report.mock.calls[0]![0]).toBe(pluginError);
    },
  );
});
