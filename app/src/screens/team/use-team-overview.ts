// Loading of the team overview: members, moments, trophies and statistics, side by side.
import { ref } from 'vue';
import type { NewsItem, StatisticItem, TeamMember, Trophy } from '@careteam/contract';
import { showError } from '@/core/helpers.ts';
import { useLiveChange } from '@/core/live.ts';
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
  /** The first load has settled (or there is no team to load). */
  const loaded = ref(false);

  /**
   * Runs the loads side by side; each keeps what its block showed before when it fails, and one
   * notice tells of all failures (without network every block fails at once).
   */
  async function attempt(...loads: Array<() => Promise<void>>): Promise<void> {
    const results = await Promise.allSettled(loads.map((load) => load()));
    const failure = results.find((result) => result.status === 'rejected');
    if (failure) showError(failure.reason, 'common.errorLoading');
  }

  const loadMembers = (profileId: string) => async () => {
    teamMembers.value = await fetchTeamMembers(profileId);
  };

  async function load(): Promise<void> {
    const profileId = auth.user?.currentProfileId;
    if (!profileId) {
      loaded.value = true;
      return;
    }
    app.setIsLoading(true);
    try {
      await attempt(
        loadMembers(profileId),
        async () => {
          moments.value = await fetchMoments();
        },
        async () => {
          trophies.value = await fetchTrophies();
        },
        async () => {
          statistics.value = await fetchStatistics(profileId);
        },
      );
    } finally {
      loaded.value = true;
      app.setIsLoading(false);
    }
  }

  /** After a mood was saved only the cloud needs its fresh moods. */
  async function reloadMembers(): Promise<void> {
    const profileId = auth.user?.currentProfileId;
    if (profileId) await attempt(loadMembers(profileId));
  }

  useLiveChange(['team', 'news'], () => void load());

  return { teamMembers, moments, trophies, statistics, loaded, load, reloadMembers };
}
