// The chat screen's data and timers: the timeline with its loads, the team's pictures, the poll, and
// the scroll rules of the message area.
import { computed, nextTick, onBeforeUnmount, onMounted, ref, shallowRef, type Ref } from 'vue';
import { useRouter } from 'vue-router';
import type {
  ChatAudioData,
  ChatMessage,
  ChatMessagesData,
  JobData,
  TeamMember,
  TeamMembersData,
} from '@careteam/contract';
import { apiGet } from '@/core/api/client.ts';
import { CHAT_RELOAD_INTERVAL_IN_SECS } from '@/core/config.ts';
import { onLiveChange, whileStreamDown } from '@/core/live.ts';
import { showError } from '@/core/helpers.ts';
import { useAppStore } from '@/core/store/app.ts';
import { useAuthStore } from '@/core/store/auth.ts';
import { appendNewer, buildTimeline, isScrolledToBottom, offsetBelowTop } from './chat-timeline.ts';

/** After a newer load the area jumps to its end this much later, once the new bubbles are laid out. */
const FOLLOW_DELAY_MS = 100;
/** After an older load the area glides back to the former first message this much later. */
const KEEP_PLACE_DELAY_MS = 500;

/** A fresh address of a voice message's recording, for a player whose address has expired. */
export async function fetchFreshAudioUrl(messageId: string): Promise<string> {
  const { data } = await apiGet<ChatAudioData>(`/chat/messages/${encodeURIComponent(messageId)}/audio`);
  return data.audioUrl;
}

export function useChat(area: Ref<HTMLElement | null>) {
  const app = useAppStore();
  const auth = useAuthStore();
  const router = useRouter();

  const messages = shallowRef<ChatMessage[]>([]);
  const newestMessageId = ref<string | null>(null);
  const teamMembers = shallowRef<TeamMember[]>([]);
  const selectedParent = shallowRef<ChatMessage | null>(null);
  const scrolledToBottom = ref(true);
  const timeline = computed(() => buildTimeline(messages.value, auth.userId, teamMembers.value));

  let stopTimer = (): void => undefined;
  let stopLive = (): void => undefined;
  const timeouts = new Set<ReturnType<typeof setTimeout>>();
  const later = (action: () => void, ms: number) => {
    const handle = setTimeout(() => {
      timeouts.delete(handle);
      action();
    }, ms);
    timeouts.add(handle);
  };

  function jumpToEnd(): void {
    const element = area.value;
    if (element) element.scrollTop = element.scrollHeight;
  }

  // A poll fails quietly: without network the chat keeps what it shows, and the offline notice says why.
  async function loadTeam(quiet = false): Promise<void> {
    const profileId = auth.user?.currentProfileId;
    if (!profileId) return;
    try {
      const { data } = await apiGet<TeamMembersData>(`/users?profileId=${encodeURIComponent(profileId)}`);
      teamMembers.value = data.users ?? [];
    } catch (error) {
      if (!quiet) showError(error, 'common.errorLoading');
    }
  }

  async function loadNewer(quiet = false): Promise<void> {
    try {
      const { data } = await apiGet<Partial<ChatMessagesData>>(
        `/chat/messages?newer=${encodeURIComponent(newestMessageId.value ?? '')}`,
      );
      if (!data.chatMessages) return;
      messages.value = appendNewer(messages.value, data.chatMessages);
      newestMessageId.value = messages.value.at(-1)?.id ?? null;
      if (scrolledToBottom.value) later(jumpToEnd, FOLLOW_DELAY_MS);
    } catch (error) {
      if (!quiet) showError(error, 'common.errorLoading');
    }
  }

  let loadingOlder = false;
  async function loadOlder(): Promise<void> {
    const first = messages.value[0];
    if (!first) {
      showError(null, 'common.errorLoading');
      return;
    }
    // A scroll fires many events at the top; one request at a time is enough.
    if (loadingOlder) return;
    loadingOlder = true;
    try {
      const { data } = await apiGet<Partial<ChatMessagesData>>(
        `/chat/messages?older=${encodeURIComponent(first.id)}`,
      );
      const older = data.chatMessages ?? [];
      if (older.length === 0) return;
      messages.value = [...older, ...messages.value];
      later(() => keepPlace(first.id), KEEP_PLACE_DELAY_MS);
    } catch (error) {
      showError(error, 'common.errorLoading');
    } finally {
      loadingOlder = false;
    }
  }

  function keepPlace(messageId: string): void {
    const element = area.value;
    const bubble = element?.querySelector(`[data-message-id="${CSS.escape(messageId)}"]`);
    if (!element || !bubble) return;
    const top = offsetBelowTop(
      bubble.getBoundingClientRect().top,
      element.getBoundingClientRect().top,
      element.scrollTop,
    );
    element.scrollTo({ top, behavior: 'smooth' });
  }

  function onScroll(): void {
    const element = area.value;
    if (!element) return;
    scrolledToBottom.value = isScrolledToBottom(element);
    if (element.scrollTop === 0) void loadOlder();
  }

  function onResize(): void {
    if (scrolledToBottom.value) jumpToEnd();
  }

  function tick(): void {
    void loadTeam(true);
    void loadNewer(true);
  }

  /** The marker of a message made into a job: open the job, or say that it is gone. */
  async function openJob(jobId: string): Promise<void> {
    try {
      const { data } = await apiGet<Partial<JobData>>(`/jobs/${encodeURIComponent(jobId)}`);
      if (data.job) {
        await router.push({ name: 'jobDetails', params: { jobId } });
        return;
      }
    } catch {
      // The service's own text would name the failure, not the missing job.
    }
    showError(null, 'chat.errorMissingJob');
  }

  function selectParent(id: string): void {
    selectedParent.value = messages.value.find((message) => message.id === id) ?? null;
  }

  async function sent(): Promise<void> {
    selectedParent.value = null;
    await loadNewer();
  }

  onMounted(async () => {
    window.addEventListener('resize', onResize);
    stopTimer = whileStreamDown(tick, CHAT_RELOAD_INTERVAL_IN_SECS * 1000);
    const stops = [
      onLiveChange(['chat'], () => void loadNewer()),
      onLiveChange(['team'], () => void loadTeam()),
    ];
    stopLive = () => stops.forEach((stop) => stop());
    app.setUnreadChatMessages(0);
    void loadTeam();
    await loadNewer();
    await nextTick();
  });

  onBeforeUnmount(() => {
    window.removeEventListener('resize', onResize);
    stopTimer();
    stopLive();
    for (const handle of timeouts) clearTimeout(handle);
    timeouts.clear();
  });

  return {
    messages,
    timeline,
    teamMembers,
    selectedParent,
    scrolledToBottom,
    loadNewer,
    loadOlder,
    onScroll,
    openJob,
    selectParent,
    sent,
  };
}
