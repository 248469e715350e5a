/*
 * Looks up greeting emoji by short name, including names that are absent or unknown.
 */
import { expect, it } from 'vitest';
import { availableEmojis, getEmoji } from './emoji.ts';

it('knows a character for every greeting emoji and none for others', () => {
  expect(availableEmojis()).toHaveLength(11);
  for (const name of availableEmojis()) expect(getEmoji(name)).not.toBe('');
  expect(getEmoji('heart')).toBe('\u2764');
  expect(getEmoji('thumbsup')).toBe('👍');
  expect(getEmoji(undefined)).toBe('');
  // Plain objects inherit `toString`, so only the own-key check gives '' here.
  expect(getEmoji('toString')).toBe('');
});
