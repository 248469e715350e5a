import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { useAuthStore } from '@/core/store/auth.ts';
import { fakeService, meData } from '@/screens/accounts/service-fake.ts';

// A phone whose credential store fails at every call (a locked device, a broken Keystore).
const shell = vi.hoisted(() => ({
  failure: new Error('Keystore is locked'),
  showDeviceError: vi.fn(),
}));

vi.mock('@/core/platform/index.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/platform/index.ts')>()),
  secureStorage: {
    get: () => Promise.reject(shell.failure),
    set: () => Promise.reject(shell.failure),
    remove: () => Promise.reject(shell.failure),
  },
}));

vi.mock('@/core/helpers.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/helpers.ts')>()),
  showDeviceError: shell.showDeviceError,
}));

beforeEach(() => {
  setActivePinia(createPinia());
  shell.showDeviceError.mockReset();
  localStorage.clear();
});

describe('an unusable credential store', () => {
  it('keeps the sign-in for the session, never in the plain storage, and says so', async () => {
    fakeService({
      'POST /auth/login': { data: { userToken: { token: 'token-1' } } },
      'GET /me': { data: meData() },
      'GET /me/avatar': { data: { image: null } },
    });
    const auth = useAuthStore();

    await auth.login({ email: 'ada@example.com', password: 'secret-password' });
    await flushPromises();

    expect(auth.isAuthenticated).toBe(true);
    expect(auth.accessToken).toBe('token-1');
    expect(JSON.stringify({ ...localStorage })).not.toContain('token-1');
    await vi.waitFor(() =>
      expect(shell.showDeviceError).toHaveBeenCalledWith(shell.failure, 'native.secureStorageUnavailable'),
    );
  });

  it('at start counts as no stored session and tells the user, without failing the start', async () => {
    await expect(useAuthStore().init()).resolves.toBeUndefined();
    await flushPromises();

    expect(useAuthStore().isAuthenticated).toBe(false);
    await vi.waitFor(() =>
      expect(shell.showDeviceError).toHaveBeenCalledWith(shell.failure, 'native.secureStorageUnavailable'),
    );
  });
});
