import { describe, expect, it } from 'vitest';
import { flyingCopies } from './flying-emoji.ts';

describe('flyingCopies', () => {
  it('places 60 copies one percent apart from 13 % to 72 % of the height', () => {
    expect(flyingCopies(() => 0).map((copy) => copy.top)).toEqual(
      Array.from({ length: 60 }, (_, index) => 13 + index),
    );
  });

  it.each([
    [0, 0],
    [0.12345, 1.23],
    [0.5, 5],
    [0.99999, 9.99],
  ])('turns the random fraction %d into a delay of %d s', (fraction, delay) => {
    expect(flyingCopies(() => fraction).every((copy) => copy.delay === delay)).toBe(true);
  });
});
