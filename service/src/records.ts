import {
  habitHours,
  type CareProfile,
  type Habits,
  type MoodCode,
  type RoleCode,
  type UserRecord,
} from '@careteam/contract';
import type { CareProfileRow, UserRow } from './db/types.ts';
import type { FileStore } from './plugins/files.ts';
import { dayToDateStamp } from './time.ts';

/** Stored rows → the records of the contract. */

export function moodRecord(mood: string | null): { mood: MoodCode } | null {
  return mood === 'BAD' || mood === 'NEUTRAL' || mood === 'GOOD' ? { mood } : null;
}

export function fullName(user: Pick<UserRow, 'first_name' | 'last_name'>): string {
  return `${user.first_name} ${user.last_name}`.trim();
}

export function userRecord(
  user: UserRow,
  membership: { role: RoleCode; mood: string | null } | null,
): UserRecord {
  return {
    id: String(user.id),
    username: fullName(user),
    firstName: user.first_name,
    lastName: user.last_name,
    email: user.email,
    oneSignalId: user.one_signal_id,
    currentProfileId: membership && user.current_team_id !== null ? String(user.current_team_id) : null,
    info: user.info,
    role: membership?.role ?? null,
    lang: user.lang,
    showAsAway: user.show_as_away === 1,
    awayFrom: dayToDateStamp(user.away_from),
    awayUntil: dayToDateStamp(user.away_until),
    mood: moodRecord(membership?.mood ?? null),
  };
}

/** Stored habits (JSON of hour → text); only the hours 1 to 24 with a text or null are answered. */
export function habitsOf(stored: string | null): Habits | null {
  if (!stored) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const habits: Record<string, string | null> = {};
  for (const hour of habitHours) {
    const value = (parsed as Record<string, unknown>)[hour];
    if (typeof value === 'string' || value === null) habits[hour] = value;
  }
  return habits as Habits;
}

export function careProfileRecord(profile: CareProfileRow, files: FileStore): CareProfile {
  return {
    id: String(profile.id),
    name: profile.name,
    firstName: profile.first_name,
    lastName: profile.last_name,
    // Texts never written are left out.
    ...(profile.zip !== null && { zip: profile.zip }),
    ...(profile.info !== null && { info: profile.info }),
    ...(profile.characteristics !== null && { characteristics: profile.characteristics }),
    ...(profile.habits !== null && { habits: habitsOf(profile.habits) }),
    image: files.imageUrl(profile.image_file_id),
    mood: moodRecord(profile.mood),
  };
}
