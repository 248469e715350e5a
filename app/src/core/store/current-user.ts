import type { MeData, SyncState, User } from '@careteam/contract';
import { apiGet } from '@/core/api/client.ts';

/**
 * Loads the signed-in user with its teams and pictures, in one request: `/me` carries the pictures'
 * addresses, so an unchanged user (pictures included) costs one 304 and a changed picture is loaded
 * by its new address.
 */
export async function fetchCurrentUser(): Promise<User> {
  return (await fetchCurrentUserAndSync()).user;
}

/** The user and what the background sync compares; no state from a service that sends none. */
export async function fetchCurrentUserAndSync(): Promise<{ user: User; sync: SyncState | null }> {
  const { data } = await apiGet<MeData>('/me');
  return {
    user: { ...data.user, image: data.user.image ?? null, careProfiles: data.userCareProfiles },
    sync: (data as Partial<MeData>).sync ?? null,
  };
}
