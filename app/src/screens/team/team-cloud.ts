// Where the team cloud puts its members, and how moods and absences are drawn.
import type { Mood, MoodCode, TeamMember } from '@careteam/contract';
import { isCurrentlyAway, type AbsenceHolder } from '@/util/dates.ts';

/** Members shown around the cared-for person; later ones are left out. */
export const CLOUD_SLOTS = 6;

export interface CloudEntry {
  /** None for a placeholder. */
  id: string | null;
  firstName: string;
  lastName: string;
  image: string | null;
  mood: Mood | null;
  showAsAway: boolean;
  isPlaceholder: boolean;
}

/** Where each slot's mood mark sits, slot 1 first. */
export const slotMoodStyles: readonly string[] = [
  'left: -16px; bottom: -10px',
  'left: -16px; top: -10px',
  'left: -16px; bottom: -10px',
  'right: -16px; top: -10px',
  'right: -16px; bottom: -10px',
  'right: -16px; bottom: -10px',
];

/** The cared-for person's mark sits above the avatar. */
export const careProfileMoodStyle = 'top: -26px';

/** An absence counts only while today lies within it. */
export function isShownAsAway(member: AbsenceHolder & { showAsAway?: boolean | null }): boolean {
  return Boolean(member.showAsAway) && isCurrentlyAway(member);
}

/** The six slots in the service's order, empty ones as placeholders showing the default picture. */
export function cloudSlots(members: readonly TeamMember[], defaultAvatar: string): CloudEntry[] {
  return Array.from({ length: CLOUD_SLOTS }, (_, index): CloudEntry => {
    const member = members[index];
    if (!member)
      return {
        id: null,
        firstName: '?',
        lastName: '?',
        image: defaultAvatar,
        mood: null,
        showAsAway: false,
        isPlaceholder: true,
      };
    return {
      id: member.id,
      firstName: member.firstName,
      lastName: member.lastName,
      image: member.image,
      mood: member.mood,
      showAsAway: isShownAsAway(member),
      isPlaceholder: false,
    };
  });
}

/** A mood that was never set counts as NEUTRAL. */
export function moodCode(mood: Mood | null | undefined): MoodCode {
  return mood?.mood ?? 'NEUTRAL';
}

/** The mark's icon: none for NEUTRAL (away or not) and for an entry without mood that is present. */
export function moodIconName(mood: Mood | null | undefined, showAsAway: boolean): string | null {
  if (!mood && !showAsAway) return null;
  const code = moodCode(mood);
  if (code === 'NEUTRAL') return null;
  if (showAsAway) return 'briefcase';
  return code === 'BAD' ? 'cloud-drizzle' : 'sun';
}

/** The place and state of a trophy picture: the row shows stills, the dialog animates an earned one. */
export function trophyImage(trophy: { id: number; active: boolean }, place: 'row' | 'dialog'): string {
  // Only the earned trophy's animation stays a GIF: the stills are small WebPs the app precaches.
  if (place === 'dialog' && trophy.active) return `${import.meta.env.BASE_URL}trophies/${trophy.id}.gif`;
  const suffix = place === 'row' && trophy.active ? '_static_active' : '_static';
  return `${import.meta.env.BASE_URL}trophies/${trophy.id}${suffix}.webp`;
}
