// The native phone shell, behind one module. In a browser it says "not native", its listeners are
// never called and its operations do nothing. The plugins' client code loads on first use, so that a
// browser's start does not download it.
import { lazyPlugin } from './lazy-plugin.ts';
import { isNative, platform } from './shell.ts';

export { isNative, platform, type PlatformName } from './shell.ts';
export { preferences, type KeyValueStore } from './key-value.ts';
export { secureStorage } from './secure-storage.ts';
// The recorder itself loads with the chat's recording dialog (./voice-recorder.ts), not with the start.
export type { VoiceRecorder } from './voice-recorder.ts';
export { OneSignalPlugin, onPushOpen, pushIsSetUp, startPush, type OneSignalStatus } from './one-signal.ts';

const keyboard = lazyPlugin(() => import('@capacitor/keyboard').then((m) => ({ plugin: m.Keyboard })));
const shellApp = lazyPlugin(() => import('@capacitor/app').then((m) => ({ plugin: m.App })));
const device = lazyPlugin(() => import('@capacitor/device').then((m) => ({ plugin: m.Device })));
const splash = lazyPlugin(() => import('@capacitor/splash-screen').then((m) => ({ plugin: m.SplashScreen })));

export type KeyboardEventName = 'keyboardWillShow' | 'keyboardDidShow' | 'keyboardWillHide';

export function onKeyboard(event: KeyboardEventName, handler: () => void): void {
  if (!isNative) return;
  void keyboard().then(({ plugin }) => {
    // The events differ in their argument, which the app does not read.
    if (event === 'keyboardWillShow') void plugin.addListener('keyboardWillShow', () => handler());
    else if (event === 'keyboardDidShow') void plugin.addListener('keyboardDidShow', () => handler());
    else void plugin.addListener('keyboardWillHide', () => handler());
  });
}

export async function hideKeyboard(): Promise<void> {
  if (isNative) await (await keyboard()).plugin.hide();
}

/** The app was opened with a URL (a deep link, also from a push notification or an e-mail). */
export function onAppUrlOpen(handler: (url: string) => void): void {
  if (isNative)
    void shellApp().then(({ plugin }) => plugin.addListener('appUrlOpen', (event) => handler(event.url)));
}

/** Android's back button (gesture or key). While a handler is set the shell leaves the app only on `exitApp`. */
export function onBackButton(handler: () => void): void {
  if (platform === 'android')
    void shellApp().then(({ plugin }) => plugin.addListener('backButton', () => handler()));
}

export async function exitApp(): Promise<void> {
  if (isNative) await (await shellApp()).plugin.exitApp();
}

/** The app came to the foreground (true) or went to the background (false). */
export function onAppStateChange(handler: (isActive: boolean) => void): void {
  if (isNative)
    void shellApp().then(({ plugin }) =>
      plugin.addListener('appStateChange', (state) => handler(state.isActive)),
    );
}

export async function hideSplash(): Promise<void> {
  if (isNative) await (await splash()).plugin.hide();
}

/** The device's language code as the shell reports it (e.g. "de-DE"); empty without the shell or on failure. */
export async function getDeviceLanguageCode(): Promise<string> {
  if (!isNative) return '';
  try {
    return (await (await device()).plugin.getLanguageCode()).value;
  } catch {
    return '';
  }
}

/** The browser's preferred languages, best first (e.g. ["de-AT", "en"]); none inside the shell. */
export function getBrowserLanguages(): readonly string[] {
  if (isNative || typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}
