// The background sync: keeps the signed-in user and the unread chat count fresh.
import type { UnreadChatData } from '@careteam/contract';
import { apiGet } from '@/core/api/client.ts';
import { USER_FETCH_INTERVAL_IN_SECS } from '@/core/config.ts';
import { getRouter } from '@/core/router/index.ts';
import { useAppStore } from '@/core/store/app.ts';
import { fetchCurrentUser, useAuthStore } from '@/core/store/auth.ts';

export async function fetchUnreadChatCount(): Promise<number> {
  const { data } = await apiGet<Partial<UnreadChatData>>('/chat/messages/unread');
  return data.unreadChatMessagesCount ?? 0;
}

type AssignmentCheck = () => Promise<void>;
let assignmentCheck: AssignmentCheck | null = null;

/**
 * The last step of every tick: looks for newly assigned jobs and may open the acceptance screen.
 * Not run while that screen is shown; the tick does not wait for it.
 */
export function setPendingAssignmentCheck(check: AssignmentCheck | null): void {
  assignmentCheck = check;
}

/** The jobs' check of newly assigned jobs; loaded with the jobs' screens when it first runs. */
const jobsAssignmentCheck: AssignmentCheck = async () => {
  const { checkPendingAssignment } = await import('@/screens/jobs/pending-assignment.ts');
  const app = useAppStore();
  const auth = useAuthStore();
  await checkPendingAssignment(
    () => ({ userId: auth.userId, jobDisallowList: app.jobDisallowList }),
    getRouter(),
  );
};

/** One tick. Each step fails silently and does not stop the next. */
export async function syncTick(): Promise<void> {
  const auth = useAuthStore();
  if (!auth.isAuthenticated) return;
  try {
    auth.setUser(await fetchCurrentUser());
  } catch {
    // Ignored: only the start-up check treats a failed user load as an ended session.
  }
  try {
    useAppStore().setUnreadChatMessages(await fetchUnreadChatCount());
  } catch {
    // Ignored; the badge keeps its last count.
  }
  if (assignmentCheck && getRouter().currentRoute.value.name !== 'acceptJob') {
    assignmentCheck().catch(() => undefined);
  }
}

/** Starts the timer; ticks follow the timer, not the end of the previous tick. Returns the stop. */
export function startBackgroundSync(periodMs: number = USER_FETCH_INTERVAL_IN_SECS * 1000): () => void {
  assignmentCheck ??= jobsAssignmentCheck;
  const timer = setInterval(() => void syncTick(), periodMs);
  return () => {
    clearInterval(timer);
    if (assignmentCheck === jobsAssignmentCheck) assignmentCheck = null;
  };
}
