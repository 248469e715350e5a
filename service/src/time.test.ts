import { describe, expect, it } from 'vitest';
import { toDateStamp } from './time.ts';

describe('toDateStamp', () => {
  it.each([
    ['2026-12-23T20:41:32.123Z', '2026-12-23T20:41:32Z'],
    ['2024-02-29T23:59:59Z', '2024-02-29T23:59:59Z'],
    ['2031-07-01T00:00:00.000Z', '2031-07-01T00:00:00Z'],
    // Not the stored form, but readable: given in UTC whatever the service's own zone.
    ['2026-03-29T01:30:00+02:00', '2026-03-28T23:30:00Z'],
  ])('sends %s as %s', (iso, sent) => {
    expect(toDateStamp(iso).date).toBe(sent);
  });
});
