import { apiDelete } from '@/core/api/client.ts';
import { clearOfflineData } from '@/core/platform/web-app.ts';
import { unsubscribeFromPush } from '@/core/platform/web-push.ts';

/**
 * What a browser keeps of a session beyond the token: its push subscription (ended here and at the
 * service, so the next person on this browser gets no pushes of the last one) and the care data kept
 * for offline reading. Best effort: signing out goes on whatever fails, also without network.
 */
export async function forgetThisBrowser(): Promise<void> {
  try {
    const endpoint = await unsubscribeFromPush();
    if (endpoint) await apiDelete(`/web-push/subscription?endpoint=${encodeURIComponent(endpoint)}`);
  } catch {
    // The push service drops an ended subscription itself; the service forgets it on the next push.
  }
  await clearOfflineData().catch(() => undefined);
}
