// The native phone shell, behind one module. In a browser it says "not native", its listeners are
// never called and its operations do nothing.
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Keyboard } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import { isNative } from './shell.ts';

export { isNative, platform, type PlatformName } from './shell.ts';
export { preferences, type KeyValueStore } from './key-value.ts';
export { secureStorage, type SecureStoragePlugin } from './secure-storage.ts';
export { voiceRecorder, type VoiceRecorder } from './voice-recorder.ts';
export { OneSignalPlugin, type OneSignalStatus } from './one-signal.ts';

export type KeyboardEventName = 'keyboardWillShow' | 'keyboardDidShow' | 'keyboardWillHide';

export function onKeyboard(event: KeyboardEventName, handler: () => void): void {
  if (!isNative) return;
  // The events differ in their argument, which the app does not read.
  if (event === 'keyboardWillShow') void Keyboard.addListener('keyboardWillShow', () => handler());
  else if (event === 'keyboardDidShow') void Keyboard.addListener('keyboardDidShow', () => handler());
  else void Keyboard.addListener('keyboardWillHide', () => handler());
}

export async function hideKeyboard(): Promise<void> {
  if (isNative) await Keyboard.hide();
}

/** The app was opened with a URL (a deep link, also from a push notification or an e-mail). */
export function onAppUrlOpen(handler: (url: string) => void): void {
  if (isNative) void App.addListener('appUrlOpen', (event) => handler(event.url));
}

/** The app came to the foreground (true) or went to the background (false). */
export function onAppStateChange(handler: (isActive: boolean) => void): void {
  if (isNative) void App.addListener('appStateChange', (state) => handler(state.isActive));
}

export async function hideSplash(): Promise<void> {
  if (isNative) await SplashScreen.hide();
}

/** The device's language code as the shell reports it (e.g. "de-DE"); empty without the shell or on failure. */
export async function getDeviceLanguageCode(): Promise<string> {
  if (!isNative) return '';
  try {
    return (await Device.getLanguageCode()).value;
  } catch {
    return '';
  }
}
