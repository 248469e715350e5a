// Which shell the app runs in, decided without loading the native bridge's client (@capacitor/core),
// so that a browser start does not download it: the same test Capacitor itself makes, on the objects
// its Android and iOS shells put into the page before the app starts.
export type PlatformName = 'android' | 'ios' | 'web';

interface ShellWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

export const platform: PlatformName = ((): PlatformName => {
  const page = (typeof window === 'undefined' ? {} : window) as ShellWindow;
  if (page.androidBridge) return 'android';
  if (page.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
})();

/** Whether the app runs inside its native phone shell. */
export const isNative: boolean = platform !== 'web';
