import { computed, ref } from 'vue';
import { copyToClipboard } from 'quasar';
import type {
  CreateEmergencyCardShareBody,
  CreatedEmergencyCardShareData,
  EmergencyCardShare,
  EmergencyCardSharesData,
} from '@careteam/contract';
import { apiGet, apiPost } from '@/core/api/client.ts';
import { confirm, showError, showSuccess } from '@/core/helpers.ts';
import { useAppStore } from '@/core/store/app.ts';
import { keepShareLink, lastShareLink } from './last-share-link.ts';
import { qrCodeOf } from './qr-code.ts';

/** The lifetimes offered, in hours, with the catalogue key of each. */
export const shareLifetimes = [
  { hours: 1, label: 'shareCard.lifetimes.hour' },
  { hours: 4, label: 'shareCard.lifetimes.fourHours' },
  { hours: 24, label: 'shareCard.lifetimes.day' },
  { hours: 72, label: 'shareCard.lifetimes.threeDays' },
  { hours: 168, label: 'shareCard.lifetimes.week' },
] as const;

/** The team's links to its emergency card: list, make one (shown with its QR code), revoke. */
export function useEmergencyCardShares(teamId: () => string) {
  const app = useAppStore();
  const shares = ref<EmergencyCardShare[]>([]);
  const created = computed(() => (lastShareLink.value?.teamId === teamId() ? lastShareLink.value : null));
  const qrCode = ref<string | null>(null);

  async function busy(work: () => Promise<void>, errorKey: string): Promise<void> {
    app.setIsLoading(true);
    try {
      await work();
    } catch (error) {
      showError(error, errorKey);
    } finally {
      app.setIsLoading(false);
    }
  }

  const path = () => `/user-care-profile/${teamId()}/emergency-card-shares`;

  async function reload(): Promise<void> {
    shares.value = (await apiGet<EmergencyCardSharesData>(path())).data.shares;
  }

  async function showQrCode(): Promise<void> {
    qrCode.value = created.value ? await qrCodeOf(created.value.url) : null;
  }

  const load = () =>
    busy(async () => {
      await reload();
      await showQrCode();
    }, 'common.errorLoading');

  const create = (body: CreateEmergencyCardShareBody) =>
    busy(async () => {
      const { share, url } = (await apiPost<CreatedEmergencyCardShareData>(path(), body)).data;
      keepShareLink({ teamId: teamId(), shareId: share.id, url, expiresAt: share.expiresAt.date });
      await showQrCode();
      await reload();
      showSuccess('shareCard.created');
    }, 'common.errorSaving');

  const revoke = (share: EmergencyCardShare) =>
    confirm(
      () =>
        busy(async () => {
          await apiPost(`${path()}/${share.id}/revoke`);
          if (created.value?.shareId === share.id) keepShareLink(null);
          await showQrCode();
          await reload();
          showSuccess('shareCard.revoked');
        }, 'common.errorSaving'),
      'shareCard.revokeConfirm',
    );

  async function copy(): Promise<void> {
    if (!created.value) return;
    try {
      await copyToClipboard(created.value.url);
      showSuccess('calendarFeed.copied');
    } catch (error) {
      showError(error, 'calendarFeed.copyFailed');
    }
  }

  return { shares, created, qrCode, load, create, revoke, copy };
}
