/*
 * Checks how the shell is recognised and where a browser keeps its values. The modules choose
 * their implementation while loading, so each test imports them dynamically, after its globals are
 * in place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
  // Without this reset the next import would return the cached module with the previous case's
  // platform.
  vi.resetModules();
  localStorage.clear();
});

describe('platform', () => {
  it.each([
    ['android', { androidBridge: {} }],
    ['ios', { webkit: { messageHandlers: { bridge: {} } } }],
    ['web', {}],
  ])('recognises the %s shell by what it puts into the page', async (name, page) => {
    for (const [key, value] of Object.entries(page)) vi.stubGlobal(key, value);
    const shell = await import('./shell.ts');
    expect(shell.platform).toBe(name);
    expect(shell.isNative).toBe(name !== 'web');
  });

  // Values stored by earlier versions through the Capacitor plugin must still be found.
  it('keeps browser values under the Capacitor plugin names', async () => {
    const { preferences, secureStorage } = await import('./index.ts');
    localStorage.setItem('CapacitorStorage.tovi_access_token', 'token-1');
    // In a browser secureStorage is the same object as preferences, so it adds the same prefix to
    // the key.
    expect(await secureStorage.get('tovi_access_token')).toBe('token-1');
    await preferences.set('tovi_locale', 'de');
    expect(localStorage.getItem('CapacitorStorage.tovi_locale')).toBe('de');
    await preferences.remove('tovi_locale');
    expect(await preferences.get('tovi_locale')).toBeNull();
  });
});
