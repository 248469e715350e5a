import { ref } from 'vue';
import type { ReceivedGreeting, ReceivedGreetingsData } from '@careteam/contract';
import { apiGet } from '@/core/api/client.ts';

/**
 * The greetings the user received lately, for members without notifications. A failed load shows
 * nothing rather than a notice: the dashboard's own loads already tell of a missing network.
 */
export function useReceivedGreetings() {
  const greetings = ref<ReceivedGreeting[]>([]);
  async function load(): Promise<void> {
    try {
      greetings.value = (await apiGet<ReceivedGreetingsData>('/users/greetings/received')).data.greetings;
    } catch {
      // Kept as they were.
    }
  }
  return { greetings, load };
}
