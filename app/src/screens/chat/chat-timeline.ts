// The chat's pure rules: how a list of messages becomes the timeline, how loads merge, and when the
// message area follows the newest message.
import type { ChatMessage } from '@careteam/contract';
import { formatDate } from '@/util/dates.ts';
import { uniqueById } from '@/util/names.ts';

export interface TimelineEntry {
  message: ChatMessage;
  /** The day separator before the message: "Today" (as `null`) or DD.MM.YYYY; undefined: none. */
  separator?: string | null;
  showAvatar: boolean;
  isCurrentUser: boolean;
  image: string | null;
}

export interface TeamMemberImage {
  id: string;
  image?: string | null;
}

// The phone's day, not UTC's: a message at 00:30 in Berlin belongs to the new day.
const day = (message: ChatMessage) => formatDate(message.insertDate.date, 'YYYY-MM-DD');

/** Each message with its separator, avatar flag, side and author picture. */
export function buildTimeline(
  messages: readonly ChatMessage[],
  userId: string | null,
  members: readonly TeamMemberImage[],
  now: Date = new Date(),
): TimelineEntry[] {
  const today = formatDate(now, 'DD.MM.YYYY');
  const images = new Map(members.map((member) => [member.id, member.image ?? null]));
  return messages.map((message, i) => {
    const previous = messages[i - 1];
    const entry: TimelineEntry = {
      message,
      showAvatar: !previous || previous.userId !== message.userId,
      isCurrentUser: message.userId === userId,
      image: images.get(message.userId) ?? null,
    };
    if (!previous || day(previous) !== day(message)) {
      const shown = formatDate(message.insertDate.date, 'DD.MM.YYYY');
      entry.separator = shown === today ? null : shown;
    }
    return entry;
  });
}

/** A newer load appended: messages already shown keep their place and content. */
export function appendNewer(messages: readonly ChatMessage[], newer: readonly ChatMessage[]): ChatMessage[] {
  return uniqueById([...messages, ...newer]);
}

/**
 * At the very end: only a reader there is followed. Less than a pixel short still counts, because
 * screens with more device pixels than CSS pixels scroll to fractions that never equal the height.
 */
export function isScrolledToBottom(area: { scrollTop: number; scrollHeight: number; clientHeight: number }) {
  return area.scrollHeight - area.clientHeight - area.scrollTop < 1;
}

/** Where to scroll so that `element` stands `margin` px below the top of `area`'s content view. */
export function offsetBelowTop(elementTop: number, areaTop: number, scrollTop: number, margin = 10): number {
  return Math.max(0, scrollTop + elementTop - areaTop - margin);
}
