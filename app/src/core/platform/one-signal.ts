// Push on the phone through OneSignal's own SDK (its Cordova plugin, which Capacitor runs as it is).
// `OneSignalPlugin` is the app's name for it: a thin adapter, so the rest of the app never sees the SDK.
import { lazyPlugin } from './lazy-plugin.ts';
import { isNative } from './shell.ts';

/** What the push plugin reports of the device. */
export interface OneSignalStatus {
  notificationsEnabled: boolean;
  oneSignalId: string;
  pushIsDisabled: boolean;
  isSubscribed: boolean;
}

/** The app's push plugin. In a browser every call fails with a "not implemented" error. */
export interface OneSignalPlugin {
  getStatus(): Promise<OneSignalStatus>;
  toggleMute(): Promise<void>;
}

type Sdk = (typeof import('onesignal-cordova-plugin'))['default'];

// The package is CommonJS: after the bundler's interop its instance is `default` or `default.default`.
const instanceOf = (exported: Sdk | { default: Sdk }): Sdk =>
  'initialize' in exported ? exported : exported.default;

const sdk = lazyPlugin(() =>
  import('onesignal-cordova-plugin').then((m) => ({
    plugin: instanceOf(m.default as Sdk | { default: Sdk }),
  })),
);

/** The build's OneSignal app id; without one the phone does not register for push at all. */
const APP_ID: string = __ONESIGNAL_APP_ID__;

/** Whether this build registers the phone for push: the native shell with an app id built in. */
export const pushIsSetUp: boolean = isNative && Boolean(APP_ID);

let started: Promise<Sdk> | undefined;

/** The SDK, initialised once; fails when no app id was built in or the SDK cannot be loaded. */
function ready(): Promise<Sdk> {
  if (!APP_ID) return Promise.reject(new Error('Push is not set up in this build (no ONESIGNAL_APP_ID).'));
  started ??= sdk().then(({ plugin }) => {
    plugin.initialize(APP_ID);
    return plugin;
  });
  started.catch(() => (started = undefined));
  return started;
}

const opened = new Set<(url: string) => void>();

/**
 * Starts the push SDK at app start (native shell with an app id only). A tapped notification hands its
 * launch URL, else the `url` of its data, to the listeners of `onPushOpen`.
 */
export async function startPush(): Promise<void> {
  if (!pushIsSetUp) return;
  const plugin = await ready();
  plugin.Notifications.addEventListener('click', (event) => {
    const data = event.notification.additionalData as { url?: unknown } | undefined;
    const url = event.notification.launchURL ?? (typeof data?.url === 'string' ? data.url : undefined);
    if (url) for (const listener of opened) listener(url);
  });
}

/** A push notification was tapped; the handler gets the link it carries. */
export function onPushOpen(handler: (url: string) => void): void {
  if (isNative) opened.add(handler);
}

// What a build without push reports: nothing registered, nothing to mute.
const NOT_SET_UP: OneSignalStatus = {
  notificationsEnabled: false,
  oneSignalId: '',
  pushIsDisabled: true,
  isSubscribed: false,
};

async function status(): Promise<OneSignalStatus> {
  if (!pushIsSetUp) return NOT_SET_UP;
  const plugin = await ready();
  // Asking is a no-op once the user has answered; a refusal answers false and is reported as disabled.
  const permitted =
    (await plugin.Notifications.getPermissionAsync()) ||
    (await plugin.Notifications.requestPermission(false));
  const [oneSignalId, optedIn] = await Promise.all([
    plugin.User.getOnesignalId(),
    plugin.User.pushSubscription.getOptedInAsync(),
  ]);
  return {
    notificationsEnabled: permitted,
    oneSignalId: oneSignalId ?? '',
    pushIsDisabled: !optedIn,
    isSubscribed: permitted && optedIn && Boolean(oneSignalId),
  };
}

// A browser has no such plugin: it fails at once, as a missing Capacitor plugin would there.
const missing = (): Promise<never> =>
  Promise.reject(new Error('"OneSignalPlugin" plugin is not implemented on web'));

export const OneSignalPlugin: OneSignalPlugin = isNative
  ? {
      getStatus: status,
      async toggleMute() {
        if (!pushIsSetUp) return;
        const subscription = (await ready()).User.pushSubscription;
        if (await subscription.getOptedInAsync()) subscription.optOut();
        else subscription.optIn();
      },
    }
  : { getStatus: missing, toggleMute: missing };
