// Plain records without schemas: the app's start imports them, and TypeBox stays out of it.

/** Greeting emoji short names, in the order the greeting panel shows them. */
export const greetingEmojis = [
  'thumbsup',
  'clap',
  'muscle',
  'kissing_heart',
  'blush',
  'hugging_face',
  'sunny',
  'sunflower',
  'tada',
  'birthday',
  'heart',
] as const;
export type GreetingEmoji = (typeof greetingEmojis)[number];
/** The character of each greeting: the app shows it, the service writes it into the push. */
export const greetingEmojiCharacters: Readonly<Record<GreetingEmoji, string>> = {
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
