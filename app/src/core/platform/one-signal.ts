import { registerPlugin } from '@capacitor/core';

/** What the push plugin reports of the device. */
export interface OneSignalStatus {
  notificationsEnabled: boolean;
  oneSignalId: string;
  pushIsDisabled: boolean;
  isSubscribed: boolean;
}

/** The app's own native push plugin. In a browser every call fails with the plugin's "not implemented" error. */
export interface OneSignalPlugin {
  getStatus(): Promise<OneSignalStatus>;
  toggleMute(): Promise<void>;
}

export const OneSignalPlugin = registerPlugin<OneSignalPlugin>('OneSignalPlugin');
