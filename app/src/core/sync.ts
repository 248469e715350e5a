// The background sync: keeps the signed-in user and the unread chat count fresh, on the live
// channel's notices and, while it is down, on a timer.
import type { SyncState, UnreadChatData } from '@careteam/contract';
import { apiGet } from '@/core/api/client.ts';
import { USER_FETCH_INTERVAL_IN_SECS } from '@/core/config.ts';
import { isBusyTyping } from '@/core/drafts.ts';
import { onLiveChange, startLive, whileStreamDown } from '@/core/live.ts';
import { getRouter } from '@/core/router/index.ts';
import { useAppStore } from '@/core/store/app.ts';
import { useAuthStore } from '@/core/store/auth.ts';
import { fetchCurrentUserAndSync } from '@/core/store/current-user.ts';

export async function fetchUnreadChatCount(): Promise<number> {
  const { data } = await apiGet<Partial<UnreadChatData>>('/chat/messages/unread');
  return data.unreadChatMessagesCount ?? 0;
}

type AssignmentCheck = () => Promise<void>;
let assignmentCheck: AssignmentCheck | null = null;

/**
 * The last step of every tick: looks for newly assigned jobs and may open the acceptance screen, or
 * offer the job while the member is typing. Not run while that screen is shown; the tick does not
 * wait for it.
 */
export function setPendingAssignmentCheck(check: AssignmentCheck | null): void {
  assignmentCheck = check;
}

/** The jobs' check of newly assigned jobs; loaded with the jobs' screens when it first runs. */
const jobsAssignmentCheck: AssignmentCheck = async () => {
  const { checkPendingAssignment } = await import('@/screens/jobs/pending-assignment.ts');
  const app = useAppStore();
  const auth = useAuthStore();
  const router = getRouter();
  await checkPendingAssignment(
    () => ({
      userId: auth.userId,
      jobDisallowList: app.jobDisallowList,
      busy: isBusyTyping(router.currentRoute.value.name),
    }),
    router,
    (job) => app.setOfferedAssignment(job),
  );
};

type TickListener = () => void;
const tickListeners = new Set<TickListener>();

/**
 * Called after every tick while registered (and whenever `reloadOpenScreens` runs): an open screen
 * reloads what it shows without being opened again. Returns the removal.
 */
export function onSyncTick(listener: TickListener): () => void {
  tickListeners.add(listener);
  return () => tickListeners.delete(listener);
}

/** Lets every open screen that shows the team's news and jobs load them again in the background. */
export function reloadOpenScreens(): void {
  for (const listener of [...tickListeners]) listener();
}

/** The sync state of the last tick that went through, with the user it came for. */
let lastTick: { userId: string; state: string } | null = null;

/** Reloads the user; hands back the sync state of the answer, null when there is none. */
async function refreshUser(): Promise<SyncState | null> {
  const auth = useAuthStore();
  if (!auth.isAuthenticated) return null;
  try {
    const { user, sync } = await fetchCurrentUserAndSync();
    auth.setUser(user);
    return sync;
  } catch {
    // Ignored: only the start-up check treats a failed user load as an ended session.
    return null;
  }
}

async function refreshUnreadCount(): Promise<void> {
  if (!useAuthStore().isAuthenticated) return;
  try {
    useAppStore().setUnreadChatMessages(await fetchUnreadChatCount());
  } catch {
    // Ignored; the badge keeps its last count.
  }
}

function checkAssignments(): void {
  if (!useAuthStore().isAuthenticated) return;
  if (assignmentCheck && getRouter().currentRoute.value.name !== 'acceptJob') {
    assignmentCheck().catch(() => undefined);
  }
}

/**
 * One tick. Each step fails silently and does not stop the next. `/me` carries the unread count and
 * the current team's revision: while both stay as they were, nothing else the tick would load has
 * changed, so an idle tick is that one request.
 */
export async function syncTick(): Promise<void> {
  const auth = useAuthStore();
  if (!auth.isAuthenticated) return;
  const sync = await refreshUser();
  if (!sync) {
    lastTick = null;
    await refreshUnreadCount();
  } else {
    // The team is part of it: the same counters of another team are another state.
    const userId = auth.user?.id ?? '';
    const state = `${auth.user?.currentProfileId}:${sync.teamRevision}:${sync.unreadChatMessagesCount}`;
    const unchanged = lastTick?.userId === userId && lastTick.state === state;
    lastTick = { userId, state };
    if (unchanged) {
      // A job offered while the member was typing opens once they are done, even with nothing new.
      if (useAppStore().offeredAssignment) checkAssignments();
      return;
    }
    useAppStore().setUnreadChatMessages(sync.unreadChatMessagesCount);
  }
  checkAssignments();
  reloadOpenScreens();
}

/**
 * Starts the live channel and the timer, which ticks at `periodMs` only while the channel is down;
 * ticks follow the timer, not the end of the previous tick. Returns the stop.
 */
export function startBackgroundSync(periodMs: number = USER_FETCH_INTERVAL_IN_SECS * 1000): () => void {
  assignmentCheck ??= jobsAssignmentCheck;
  const stops = [
    whileStreamDown(() => void syncTick(), periodMs),
    onLiveChange(['me', 'team'], () => void refreshUser()),
    // On the chat screen the new message is read as it comes in; the count would only flash.
    onLiveChange(['chat'], () => {
      if (getRouter().currentRoute.value.name !== 'chat') void refreshUnreadCount();
    }),
    onLiveChange(['jobs'], checkAssignments),
    startLive(),
  ];
  return () => {
    stops.forEach((stop) => stop());
    if (assignmentCheck === jobsAssignmentCheck) assignmentCheck = null;
  };
}
