// Push registration: the device's push id goes into the signed-in user's record, so the service can
// reach this device. Without the native shell, or in a build without push, there is nothing to do.
import type { UpdateMeBody } from '@careteam/contract';
import { apiPatch } from '@/core/api/client.ts';
import { showDeviceError } from '@/core/helpers.ts';
import { OneSignalPlugin, pushIsSetUp } from '@/core/platform/index.ts';
import { fetchCurrentUser, useAuthStore } from '@/core/store/auth.ts';

/** Shows a failure, as `showError` does: the error and the fallback catalogue key. */
export type ErrorReporter = (error: unknown, key: string) => void;

/**
 * Writes the device's push id into the user record and reloads the user. Never fails its caller:
 * every failure goes to `report`. The id is sent at every call, also when the service has it already.
 */
export async function registerPushId(report: ErrorReporter = showDeviceError): Promise<void> {
  if (!pushIsSetUp) return;
  try {
    const status = await OneSignalPlugin.getStatus();
    if (!status.notificationsEnabled) {
      report(undefined, 'native.notificationsRefused');
      return;
    }
    if (!status.oneSignalId) return;
    const body: UpdateMeBody = { oneSignalId: status.oneSignalId };
    await apiPatch('/me', body);
    useAuthStore().setUser(await fetchCurrentUser());
  } catch (error) {
    report(error, 'common.errorOneSignal');
  }
}
