import { greetingEmojiCharacters, greetingEmojis, type GreetingEmoji } from '@careteam/contract';

const characters = greetingEmojiCharacters;

/** The greeting emoji short names in the order the greeting panel shows them. */
export function availableEmojis(): GreetingEmoji[] {
  return [...greetingEmojis];
}

/** The character of a short name; '' for an absent or unknown one (deep links can carry anything). */
export function getEmoji(name: string | null | undefined): string {
  return name && Object.hasOwn(characters, name) ? characters[name as GreetingEmoji] : '';
}
