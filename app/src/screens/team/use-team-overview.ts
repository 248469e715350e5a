// Loading of the team overview: members, moments, trophies and statistics, one after the other.
import { ref } from 'vue';
import type { NewsItem, StatisticItem, TeamMember, Trophy } from '@careteam/contract';
import { showError } from '@/core/helpers.ts';
import { useAppStore } from '@/core/store/app.ts';
import { useAuthStore } from '@/core/store/auth.ts';
import { fetchMoments } from '@/screens/moments/moment-requests.ts';
import { fetchStatistics, fetchTeamMembers, fetchTrophies } from './team-requests.ts';

export function useTeamOverview() {
  const app = useAppStore();
  const auth = useAuthStore();
  const teamMembers = ref<TeamMember[]>([]);
  const moments = ref<NewsItem[]>([]);
  const trophies = ref<Trophy[]>([]);
  const statistics = ref<StatisticItem[]>([]);

  /** Runs one load; a failure shows its own notice and keeps what the block showed before. */
  async function attempt(load: () => Promise<void>): Promise<void> {
    try {
      await load();
    } catch (error) {
      showError(error, 'common.errorLoading');
    }
  }

  const loadMembers = (profileId: string) =>
    attempt(async () => {
      teamMembers.value = await fetchTeamMembers(profileId);
    });

  async function load(): Promise<void> {
    const profileId = auth.user?.currentProfileId;
    if (!profileId) return;
    app.setIsLoading(true);
    try {
      await loadMembers(profileId);
      await attempt(async () => {
        moments.value = await fetchMoments();
      });
      await attempt(async () => {
        trophies.value = await fetchTrophies();
      });
      await attempt(async () => {
        statistics.value = await fetchStatistics(profileId);
      });
    } finally {
      app.setIsLoading(false);
    }
  }

  /** After a mood was saved only the cloud needs its fresh moods. */
  async function reloadMembers(): Promise<void> {
    const profileId = auth.user?.currentProfileId;
    if (profileId) await loadMembers(profileId);
  }

  return { teamMembers, moments, trophies, statistics, load, reloadMembers };
}
