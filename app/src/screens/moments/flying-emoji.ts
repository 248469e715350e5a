/** One flying copy: its height on the screen (percent from the top) and its start delay in seconds. */
export interface FlyingCopy {
  top: number;
  delay: number;
}

export const FLYING_COPIES = 60;

/**
 * Copy i (1…60) flies at (i + 12) % of the screen's height, after a delay of a whole number of
 * hundredths of a second from 0.00 s to 9.99 s, drawn once.
 */
export function flyingCopies(random: () => number = Math.random): FlyingCopy[] {
  return Array.from({ length: FLYING_COPIES }, (_, index) => ({
    top: index + 1 + 12,
    delay: Math.floor(random() * 1000) / 100,
  }));
}
