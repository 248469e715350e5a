import { describe, expect, it } from 'vitest';
import { createTurns } from './turns.ts';

describe('createTurns', () => {
  it('lets `limit` run at once and the others follow in the order they asked', async () => {
    const turns = createTurns(2);
    const started: number[] = [];
    const ends: Array<() => void> = [];
    const asks = [1, 2, 3, 4].map((n) =>
      turns.turn().then((done) => {
        started.push(n);
        ends.push(done);
      }),
    );
    await Promise.all(asks.slice(0, 2));
    await Promise.resolve();
    expect(started).toEqual([1, 2]);
    ends[1]!();
    await asks[2];
    expect(started).toEqual([1, 2, 3]);
    ends[0]!();
    ends[2]!();
    await asks[3];
    expect(started).toEqual([1, 2, 3, 4]);
    // All ended: a new ask starts at once.
    ends[3]!();
    const next = await turns.turn();
    expect(typeof next).toBe('function');
  });
});
