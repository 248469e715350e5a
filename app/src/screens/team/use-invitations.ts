// The invitation screen's requests: inviting, and the open invitations with withdrawing and resending.
import { ref } from 'vue';
import type { InviteBody, InvitedUser, InvitedUsersData } from '@careteam/contract';
import { apiGet, apiPost } from '@/core/api/client.ts';
import { confirm, showError, showSuccess } from '@/core/helpers.ts';
import { i18n } from '@/i18n/index.ts';
import { useAppStore } from '@/core/store/app.ts';
import { useAuthStore } from '@/core/store/auth.ts';

export function useInvitations() {
  const app = useAppStore();
  const auth = useAuthStore();
  const invitedUsers = ref<InvitedUser[]>([]);
  const teamPath = () => `/user-care-profile/${auth.user?.currentProfileId ?? ''}`;

  async function load(): Promise<void> {
    try {
      invitedUsers.value = (
        await apiGet<InvitedUsersData>('/user-care-profile/invited-users')
      ).data.invitedUsers;
    } catch (error) {
      showError(error, 'common.errorLoading');
    }
  }

  /** Runs one request under the loading mark; true when it went through. */
  async function busy(request: () => Promise<unknown>, failure: string): Promise<boolean> {
    app.setIsLoading(true);
    try {
      await request();
      return true;
    } catch (error) {
      showError(error, failure);
      return false;
    } finally {
      app.setIsLoading(false);
    }
  }

  async function invite(email: string): Promise<boolean> {
    const body: InviteBody = { email };
    const sent = await busy(() => apiPost(`${teamPath()}/invite`, body), 'common.errorSaving');
    if (sent) {
      showSuccess('inviteTeamMember.success');
      await load();
    }
    return sent;
  }

  async function resend(invitation: InvitedUser): Promise<void> {
    const path = `${teamPath()}/invitations/${invitation.id}/resend`;
    if (!(await busy(() => apiPost(path, {}), 'common.errorSaving'))) return;
    showSuccess('inviteTeamMember.resent', { email: invitation.email });
    // Sent again, it has a new code and so a new entry.
    await load();
  }

  function withdraw(invitation: InvitedUser): Promise<boolean> {
    const question = i18n.global.t('inviteTeamMember.confirmWithdraw', { email: invitation.email });
    return confirm(async () => {
      const path = `${teamPath()}/invitations/${invitation.id}/withdraw`;
      if (!(await busy(() => apiPost(path, {}), 'common.errorDelete'))) return;
      invitedUsers.value = invitedUsers.value.filter((entry) => entry.id !== invitation.id);
      showSuccess('inviteTeamMember.withdrawn', { email: invitation.email });
    }, question);
  }

  return { invitedUsers, load, invite, resend, withdraw };
}
