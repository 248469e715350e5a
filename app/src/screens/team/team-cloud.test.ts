import { describe, expect, it } from 'vitest';
import type { TeamMember } from '@careteam/contract';
import { cloudSlots, isShownAsAway, moodCode, moodIconName, trophyImage } from './team-cloud.ts';

const day = (offset: number) => {
  const date = new Date();
  date.setDate(date.getDate() + offset);
  const pad = (value: number) => String(value).padStart(2, '0');
  return { date: `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} 00:00:00` };
};

const member = (id: number, changes: Partial<TeamMember> = {}): TeamMember => ({
  id: String(id),
  firstName: `F${id}`,
  lastName: `L${id}`,
  image: null,
  role: 'TYPE2',
  mood: null,
  showAsAway: false,
  awayFrom: null,
  awayUntil: null,
  ...changes,
});

describe('cloudSlots', () => {
  it('fills slots in the service order and the rest with placeholders showing the default picture', () => {
    const slots = cloudSlots([member(4), member(2)], '/default.svg');
    expect(slots.map((slot) => slot.id)).toEqual(['4', '2', null, null, null, null]);
    expect(slots[2]).toEqual({
      id: null,
      firstName: '?',
      lastName: '?',
      image: '/default.svg',
      mood: null,
      showAsAway: false,
      isPlaceholder: true,
    });
  });

  it('shows only the first six of eight members', () => {
    const members = Array.from({ length: 8 }, (_, index) => member(index + 1));
    expect(cloudSlots(members, '').map((slot) => slot.id)).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  it.each([
    ['an absence that ended yesterday', -5, -1, false],
    ['an absence from today to next week', 0, 7, true],
    ['an absence that starts tomorrow', 1, 3, false],
  ])('counts the away flag only within the absence: %s', (_label, from, until, away) => {
    const flagged = member(1, { showAsAway: true, awayFrom: day(from), awayUntil: day(until) });
    expect(isShownAsAway(flagged)).toBe(away);
    expect(cloudSlots([flagged], '')[0]?.showAsAway).toBe(away);
  });

  it('ignores an absence without the flag', () => {
    expect(isShownAsAway(member(1, { awayFrom: day(0), awayUntil: day(2) }))).toBe(false);
  });
});

describe('moods', () => {
  it('falls back to NEUTRAL', () => {
    expect(moodCode(null)).toBe('NEUTRAL');
    expect(moodCode(undefined)).toBe('NEUTRAL');
    expect(moodCode({ mood: 'BAD' })).toBe('BAD');
  });

  it.each<[string, TeamMember['mood'], boolean, string | null]>([
    ['no mood, present', null, false, null],
    ['no mood, away', null, true, null],
    ['neutral, present', { mood: 'NEUTRAL' }, false, null],
    ['neutral, away', { mood: 'NEUTRAL' }, true, null],
    ['bad', { mood: 'BAD' }, false, 'cloud-drizzle'],
    ['good', { mood: 'GOOD' }, false, 'sun'],
    ['bad, away', { mood: 'BAD' }, true, 'briefcase'],
    ['good, away', { mood: 'GOOD' }, true, 'briefcase'],
  ])('marks %s', (_label, mood, away, icon) => {
    expect(moodIconName(mood, away)).toBe(icon);
  });
});

describe('trophyImage', () => {
  it.each<[boolean, 'row' | 'dialog', string]>([
    [false, 'row', 'trophies/3_static.webp'],
    [false, 'dialog', 'trophies/3_static.webp'],
    [true, 'row', 'trophies/3_static_active.webp'],
    [true, 'dialog', 'trophies/3.gif'],
  ])('active %s in the %s', (active, place, file) => {
    expect(trophyImage({ id: 3, active }, place)).toMatch(new RegExp(`(^|/)${file}$`));
  });
});
