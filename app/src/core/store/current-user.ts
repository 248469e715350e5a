import type { AvatarData, MeData, User } from '@careteam/contract';
import { apiGet } from '@/core/api/client.ts';

/**
 * Loads the signed-in user with its teams and pictures. Only `/me` can make it fail: when a picture
 * cannot be loaded the user is returned without one.
 */
export async function fetchCurrentUser(knownProfileId: string | null = null): Promise<User> {
  const teamPicture = (id: string) =>
    apiGet<AvatarData>(`/user-care-profile/${id}/avatar`).then((answer) => answer.data.image);
  // The pictures go out right after /me instead of after its answer: the own one needs nothing from
  // it, and the team's is that of the team known before (the current team rarely changes).
  const me = apiGet<MeData>('/me');
  const own = apiGet<AvatarData>('/me/avatar').then((answer) => answer.data.image);
  const guessed = knownProfileId ? teamPicture(knownProfileId) : null;
  // Their failures are read below, unless /me fails first.
  own.catch(() => undefined);
  guessed?.catch(() => undefined);
  const { data } = await me;
  const user: User = { ...data.user, image: data.user.image ?? null, careProfiles: data.userCareProfiles };
  const profileId = user.currentProfileId;
  try {
    const [image, teamImage] = await Promise.all([
      own,
      profileId ? (profileId === knownProfileId && guessed ? guessed : teamPicture(profileId)) : null,
    ]);
    user.image = image;
    if (profileId) {
      user.careProfiles = user.careProfiles.map((profile) =>
        profile.id === profileId ? { ...profile, image: teamImage } : profile,
      );
    }
  } catch {
    // Either picture missing leaves the user without one; the teams keep what /me sent.
    user.image = null;
  }
  return user;
}
