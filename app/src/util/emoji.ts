import { greetingEmojis, type GreetingEmoji } from '@careteam/contract';

const characters: Readonly<Record<GreetingEmoji, string>> = {
  thumbsup: '\u{1F44D}',
  clap: '\u{1F44F}',
  muscle: '\u{1F4AA}',
  kissing_heart: '\u{1F618}',
  blush: '\u{1F60A}',
  hugging_face: '\u{1F917}',
  sunny: '\u2600',
  sunflower: '\u{1F33B}',
  tada: '\u{1F389}',
  birthday: '\u{1F382}',
  heart: '\u2764',
};

/** The greeting emoji short names in the order the greeting panel shows them. */
export function availableEmojis(): GreetingEmoji[] {
  return [...greetingEmojis];
}

/** The character of a short name; '' for an absent or unknown one (deep links can carry anything). */
export function getEmoji(name: string | null | undefined): string {
  return name && Object.hasOwn(characters, name) ? characters[name as GreetingEmoji] : '';
}
