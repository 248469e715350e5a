import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'web';

/** Whether the app runs inside its native phone shell. */
export const isNative: boolean = Capacitor.isNativePlatform();

export const platform: PlatformName = ((): PlatformName => {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
})();
