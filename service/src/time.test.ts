import { describe, expect, it } from 'vitest';
import { toDateStamp } from './time.ts';

describe('toDateStamp', () => {
  const local = (iso: string) => {
    const d = new Date(iso);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  };

  it.each([
    '2026-12-23T20:41:32.123Z',
    '2024-02-29T23:59:59Z',
    '2031-07-01T00:00:00.000Z',
    '2026-03-29T01:30:00+02:00',
  ])('gives %s in local time', (iso) => {
    expect(toDateStamp(iso).date).toBe(local(iso));
  });
});
