import type { AvatarData, MeData, User } from '@careteam/contract';
import { apiGet } from '@/core/api/client.ts';

/**
 * Loads the signed-in user with its teams and pictures. Only `/me` can make it fail: when a picture
 * cannot be loaded the user is returned without one.
 */
export async function fetchCurrentUser(): Promise<User> {
  const { data } = await apiGet<MeData>('/me');
  const user: User = { ...data.user, image: data.user.image ?? null, careProfiles: data.userCareProfiles };
  try {
    user.image = (await apiGet<AvatarData>('/me/avatar')).data.image;
    const profileId = user.currentProfileId;
    if (profileId) {
      const { image } = (await apiGet<AvatarData>(`/user-care-profile/${profileId}/avatar`)).data;
      user.careProfiles = user.careProfiles.map((profile) =>
        profile.id === profileId ? { ...profile, image } : profile,
      );
    }
  } catch {
    // Either picture missing leaves the user without one; the teams keep what /me sent.
    user.image = null;
  }
  return user;
}
