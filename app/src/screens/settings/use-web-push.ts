import { ref } from 'vue';
import type { WebPushKeyData, WebPushSubscriptionData } from '@careteam/contract';
import { apiDelete, apiGet, apiPost } from '@/core/api/client.ts';
import { showError, showSuccess } from '@/core/helpers.ts';
import {
  currentPushSubscription,
  pushPermission,
  subscribeToPush,
  unsubscribeFromPush,
  type PushPermission,
} from '@/core/platform/web-push.ts';
import { useAppStore } from '@/core/store/app.ts';

/** This browser's pushes for the signed-in account: whether they are on, and turning them on and off. */
export function useWebPush() {
  const app = useAppStore();
  const subscribed = ref(false);
  const permission = ref<PushPermission>(pushPermission());
  const loaded = ref(false);

  async function busy(work: () => Promise<void>, errorKey: string): Promise<void> {
    app.setIsLoading(true);
    try {
      await work();
    } catch (error) {
      showError(error, errorKey);
    } finally {
      permission.value = pushPermission();
      app.setIsLoading(false);
    }
  }

  const load = () =>
    busy(async () => {
      const subscription = await currentPushSubscription();
      subscribed.value = subscription
        ? (
            await apiGet<WebPushSubscriptionData>(
              `/web-push/subscription?endpoint=${encodeURIComponent(subscription.endpoint)}`,
            )
          ).data.subscribed
        : false;
      loaded.value = true;
    }, 'common.errorLoading');

  const turnOn = () =>
    busy(async () => {
      const { publicKey } = (await apiGet<WebPushKeyData>('/web-push/key')).data;
      const subscription = await subscribeToPush(publicKey);
      if (!subscription) return;
      await apiPost('/web-push/subscription', subscription);
      subscribed.value = true;
      showSuccess('webPush.turnedOn');
    }, 'webPush.failed');

  const turnOff = () =>
    busy(async () => {
      const endpoint = await unsubscribeFromPush();
      if (endpoint) await apiDelete(`/web-push/subscription?endpoint=${encodeURIComponent(endpoint)}`);
      subscribed.value = false;
      showSuccess('webPush.turnedOff');
    }, 'common.errorSaving');

  return { subscribed, permission, loaded, load, turnOn, turnOff };
}
