import type { MeData, User } from '@careteam/contract';
import { apiGet } from '@/core/api/client.ts';

/**
 * Loads the signed-in user with its teams and pictures, in one request: `/me` carries the pictures'
 * addresses, so an unchanged user (pictures included) costs one 304 and a changed picture is loaded
 * by its new address.
 */
export async function fetchCurrentUser(): Promise<User> {
  const { data } = await apiGet<MeData>('/me');
  return { ...data.user, image: data.user.image ?? null, careProfiles: data.userCareProfiles };
}
