/*
 * Covers the name helpers, mainly their empty, mixed and repeated input.
 */
import { expect, it } from 'vitest';
import { getInitials, nl2br, uniqueById } from './names.ts';

// A lone name gives its first two letters, two names give one each.
it.each([
  ['anna', null, 'AN'],
  ['', 'meier', 'ME'],
  ['anna', 'meier', 'AM'],
  ['', '', '?'],
  [null, undefined, '?'],
  ['a', '', 'A'],
])('getInitials(%j, %j) is %j', (first, last, expected) => {
  expect(getInitials(first, last)).toBe(expected);
});

it('nl2br turns every kind of line break into one <br>', () => {
  // CRLF must match before a lone CR, or '\r\n' would become two breaks.
  expect(nl2br('a\r\nb\rc\nd <i>')).toBe('a<br>b<br>c<br>d <i>');
});

it('uniqueById keeps the first record of each id in order', () => {
  const list = [
    { id: 2, v: 'a' },
    { id: 1, v: 'b' },
    { id: 2, v: 'c' },
  ];
  expect(uniqueById(list)).toEqual([list[0], list[1]]);
});
