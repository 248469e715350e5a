// Moving the signed-in user to another of their teams. The screens follow by themselves: the shell
// builds every screen anew for another current team (RefreshableRouterView), so none keeps what it
// loaded for the team before.
import { apiPatch } from '@/core/api/client.ts';
import { showError, showSuccess } from '@/core/helpers.ts';
import type { Router } from 'vue-router';
import { getRouter } from '@/core/router/index.ts';
import { useAppStore } from '@/core/store/app.ts';
import { useAuthStore } from '@/core/store/auth.ts';
import { fetchCurrentUserAndSync } from '@/core/store/current-user.ts';
import { fetchUnreadChatCount } from '@/core/sync.ts';

/** Makes `profileId` the current team and loads the user (role, teams) and the chat badge for it. */
export async function switchTeam(profileId: string): Promise<void> {
  const auth = useAuthStore();
  const app = useAppStore();
  await apiPatch('/me', { currentProfileId: profileId });
  // The old team's count must not stand beside the new team's screens, even for one tick.
  app.setUnreadChatMessages(0);
  const { user, sync } = await fetchCurrentUserAndSync();
  auth.setUser(user);
  // `/me` brings the new team's count; a service that sends none is asked for it.
  app.setUnreadChatMessages(sync?.unreadChatMessagesCount ?? (await fetchUnreadChatCount().catch(() => 0)));
}

/** Whether `profileId` names one of the user's teams other than the current one. */
export function isOtherOwnTeam(profileId: string | null | undefined): profileId is string {
  const user = useAuthStore().user;
  if (!profileId || !user || user.currentProfileId === profileId) return false;
  return user.careProfiles.some((profile) => profile.id === profileId);
}

/**
 * The user's choice in a team switcher: switches, says so and opens the new team's home screen.
 * Choosing the current team only closes the switcher. A failure keeps the user where they were.
 */
export async function chooseTeam(profileId: string): Promise<void> {
  const auth = useAuthStore();
  const app = useAppStore();
  const router = getRouter();
  if (auth.user?.currentProfileId === profileId) {
    await router.push({ name: 'dashboard' });
    return;
  }
  app.setIsLoading(true);
  try {
    await switchTeam(profileId);
  } catch (error) {
    showError(error, 'teamSwitch.failed');
    return;
  } finally {
    app.setIsLoading(false);
  }
  await router.push({ name: 'dashboard' });
  showSuccess('teamSwitch.switched', { name: auth.currentCareProfile?.firstName ?? '' });
}

/**
 * Pushes and calendar entries name the team of their screen (`?team=`): opening one of another of
 * the user's teams switches to that team first. The marker is dropped from the address either way.
 */
export function installTeamFollower(router: Router): void {
  router.beforeEach(async (to) => {
    const team = to.query.team;
    if (team === undefined) return true;
    const query = { ...to.query };
    delete query.team;
    if (typeof team === 'string' && useAuthStore().isAuthenticated && isOtherOwnTeam(team)) {
      try {
        await switchTeam(team);
      } catch (error) {
        showError(error, 'teamSwitch.failed');
      }
    }
    return { path: to.path, query, hash: to.hash, replace: true };
  });
}
