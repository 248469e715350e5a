// The signed-out screens' requests about mails: a lost activation mail, and who sent an invitation.
import { ref, type Ref } from 'vue';
import type { InvitationPreviewData, ResendActivationBody } from '@careteam/contract';
import { apiGet, apiPost } from '@/core/api/client.ts';
import { showError, showSuccess } from '@/core/helpers.ts';
import { useAppStore } from '@/core/store/app.ts';

/** Asks for the activation mail again; the service answers alike for every address. */
export async function resendActivation(email: string): Promise<void> {
  const body: ResendActivationBody = { email: email.trim(), lang: useAppStore().locale };
  try {
    await apiPost('/auth/resend-activation', body);
    showSuccess('login.activation.resent');
  } catch (error) {
    showError(error, 'common.errorSaving');
  }
}

/**
 * Who invites and to whose team, for the invitation's code; stays null while loading and for a
 * code the service does not know (the registration then tells of it when it is sent).
 */
export function useInvitationPreview(code: () => string | null | undefined): {
  preview: Ref<InvitationPreviewData | null>;
  load: () => Promise<void>;
} {
  const preview = ref<InvitationPreviewData | null>(null);
  async function load(): Promise<void> {
    const current = code()?.trim();
    if (!current) return;
    try {
      preview.value = (
        await apiGet<InvitationPreviewData>(`/auth/invitation/${encodeURIComponent(current)}`)
      ).data;
    } catch {
      preview.value = null;
    }
  }
  return { preview, load };
}
