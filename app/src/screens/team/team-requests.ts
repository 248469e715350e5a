// The team tab's requests. Failures reach the caller, which shows them with its own fallback text.
import type {
  GreetingEmoji,
  MemberDetail,
  MoodCode,
  RemoveUserBody,
  RoleCode,
  SendEnergyBody,
  SetMoodBody,
  SetRoleBody,
  StatisticData,
  StatisticItem,
  TeamMember,
  TeamMembersData,
  TrophiesData,
  Trophy,
} from '@careteam/contract';
import { apiGet, apiPost } from '@/core/api/client.ts';

export async function fetchTeamMembers(profileId: string): Promise<TeamMember[]> {
  const { data } = await apiGet<TeamMembersData>(`/users?profileId=${encodeURIComponent(profileId)}`);
  return data.users ?? [];
}

export async function fetchTrophies(): Promise<Trophy[]> {
  return (await apiGet<TrophiesData>('/user-care-profile/trophies')).data.trophies ?? [];
}

export async function fetchStatistics(profileId: string): Promise<StatisticItem[]> {
  const { data } = await apiGet<StatisticData>(
    `/user-care-profile/${encodeURIComponent(profileId)}/statistic`,
  );
  return data.userCareProfileStatistic ?? [];
}

export async function saveMood(mood: MoodCode, isCareProfile: boolean): Promise<void> {
  const body: SetMoodBody = { mood };
  await apiPost(isCareProfile ? '/user-care-profile/set-mood' : '/me/set-mood', body);
}

export async function fetchMemberDetail(userId: string): Promise<MemberDetail> {
  return (await apiGet<MemberDetail>(`/users/detail/${encodeURIComponent(userId)}`)).data;
}

export async function sendGreeting(value: GreetingEmoji, toUserId: string): Promise<void> {
  const body: SendEnergyBody = { value, toUserId };
  await apiPost('/users/send-energy', body);
}

export async function removeMember(userId: string): Promise<void> {
  const body: RemoveUserBody = { userId };
  await apiPost('/user-care-profile/remove-user', body);
}

export async function setRole(profileId: string, userId: string, roleId: RoleCode): Promise<void> {
  const body: SetRoleBody = { userId, roleId };
  await apiPost(`/user-care-profile/${encodeURIComponent(profileId)}/set-role`, body);
}
