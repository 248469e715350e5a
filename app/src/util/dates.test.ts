import { describe, expect, it } from 'vitest';
import { i18n, loadCatalogue } from '@/i18n/index.ts';
import {
  calendarLocale,
  formatDate,
  formatDuration,
  isAwayOn,
  isInPast,
  parseDisplayDate,
  timeAgo,
} from './dates.ts';

declare const process: { env: Record<string, string | undefined> };

const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

describe('parseDisplayDate', () => {
  it.each([
    ['03.04.2021 14:30', local(2021, 4, 3, 14, 30)],
    ['03.04.2021', local(2021, 4, 3)],
    ['due 03.04.2021 at noon', local(2021, 4, 3)],
    ['32.01.2021', local(2021, 2, 1)],
  ])('reads %j', (text, expected) => {
    expect(parseDisplayDate(text)).toEqual(expected);
  });

  it.each(['2021-04-03 14:30', '2021.04.03', '', null])('gives none for %j', (text) => {
    expect(parseDisplayDate(text)).toBeNull();
  });
});

describe('formatDate', () => {
  it.each([
    ['DD.MM.YYYY HH:mm', '03.04.2021 14:30'],
    ['DD MM', '03 04'],
    ['DD.MM.', '03.04.'],
    ['YYYY/MM/DD', '2021/04/03'],
    ['HH:mm', '14:30'],
  ])('writes a service date with %j', (mask, expected) => {
    expect(formatDate('2021-04-03 14:30:00', mask)).toBe(expected);
  });

  it('writes ISO 8601 with the local offset without a mask', () => {
    expect(formatDate('2021-04-03 14:30:05')).toBe('2021-04-03T14:30:05+02:00');
    expect(formatDate(local(2021, 1, 3, 0, 5))).toBe('2021-01-03T00:05:00+01:00');
  });

  it.each([null, undefined, '', 'soon'])('gives no text for %j', (value) => {
    expect(formatDate(value, 'DD.MM.YYYY')).toBe('');
  });
});

describe('isInPast', () => {
  const now = local(2021, 4, 3, 14, 30, 45);

  it.each([
    ['', '', false],
    ['03.04.2021', '', false],
    ['03.04.2021', '14:30', false],
    ['03.04.2021', '14:29', true],
    ['03.04.2021', '14:31', false],
    ['02.04.2021', '', true],
    ['04.04.2021', '', false],
    ['', '14:29', true],
    ['', '14:30', false],
    ['3.4.21', '10:00', false],
  ])('date %j time %j → %s', (date, time, expected) => {
    expect(isInPast(date, time, now)).toBe(expected);
  });

  it('takes today as the local day for a time alone, also shortly after midnight', () => {
    const afterMidnight = local(2021, 4, 3, 0, 5);
    expect(isInPast('', '00:04', afterMidnight)).toBe(true);
    expect(isInPast('', '23:00', afterMidnight)).toBe(false);
  });
});

describe('isAwayOn', () => {
  const user = { awayFrom: { date: '2021-04-03 18:00:00' }, awayUntil: { date: '2021-04-05 08:00:00' } };

  it.each([
    [local(2021, 4, 2, 23, 59), false],
    [local(2021, 4, 3, 0, 0), true],
    [local(2021, 4, 5, 23, 59), true],
    [local(2021, 4, 6, 0, 0), false],
  ])('on %s → %s', (day, expected) => {
    expect(isAwayOn(user, day)).toBe(expected);
  });

  it('never counts a half-given absence', () => {
    expect(isAwayOn({ awayFrom: user.awayFrom, awayUntil: null }, local(2021, 4, 4))).toBe(false);
    expect(isAwayOn({ awayUntil: user.awayUntil }, local(2021, 4, 4))).toBe(false);
  });
});

it.each([
  [65, '01:05'],
  [0, '00:00'],
  [null, '00:00'],
  [3600, '60:00'],
  [9.7, '00:09'],
])('formatDuration(%j) is %j', (seconds, expected) => {
  expect(formatDuration(seconds)).toBe(expected);
});

it('calendarLocale follows the current language and starts weeks on Monday', async () => {
  await loadCatalogue('de');
  i18n.global.locale.value = 'de';
  const de = calendarLocale();
  i18n.global.locale.value = 'en';
  expect(de.days[0]).toBe('Sonntag');
  expect(calendarLocale()).toMatchObject({ firstDayOfWeek: 1, monthsShort: expect.arrayContaining(['Dec']) });
  expect(calendarLocale().days).toHaveLength(7);
});

describe('timeAgo', () => {
  const now = local(2026, 3, 10, 12, 0);
  it.each([
    ['a moment ago', '2026-03-10 11:59:30', 'just now', 'gerade eben'],
    ['a clock ahead', '2026-03-10 12:05:00', 'just now', 'gerade eben'],
    ['minutes', '2026-03-10 11:01:00', '59 min ago', 'vor 59 Min.'],
    ['hours, rounded down', '2026-03-10 09:30:00', '2 h ago', 'vor 2 Std.'],
    ['days', '2026-03-04 12:00:01', '5 d ago', 'vor 5 Tg.'],
    ['a week and more', '2026-03-03 12:00:00', '03.03.2026', '03.03.2026'],
    ['nothing readable', 'soon', '', ''],
  ])('%s', async (_case, date, english, german) => {
    expect(timeAgo(date, now)).toBe(english);
    await loadCatalogue('de');
    i18n.global.locale.value = 'de';
    try {
      expect(timeAgo(date, now)).toBe(german);
    } finally {
      i18n.global.locale.value = 'en';
    }
  });
});

describe('the phone’s time zone', () => {
  const inZone = <T>(zone: string, run: () => T): T => {
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      return run();
    } finally {
      process.env.TZ = before;
    }
  };

  it.each([
    ['UTC', '2027-01-07T21:23:00Z', '07.01.2027 21:23'],
    ['Europe/Berlin', '2027-01-07T21:23:00Z', '07.01.2027 22:23'],
    ['Europe/Berlin', '2027-07-07T21:23:00Z', '07.07.2027 23:23'],
    ['Europe/Berlin', '2027-01-07T23:30:00Z', '08.01.2027 00:30'],
    ['Europe/Berlin', '2027-03-28T00:59:59Z', '28.03.2027 01:59'],
    ['Europe/Berlin', '2027-03-28T01:00:00Z', '28.03.2027 03:00'],
    ['Europe/Berlin', '2027-10-31T00:30:00Z', '31.10.2027 02:30'],
    ['Europe/Berlin', '2027-10-31T01:30:00Z', '31.10.2027 02:30'],
    ['America/New_York', '2027-01-07T21:23:00Z', '07.01.2027 16:23'],
    ['America/New_York', '2027-07-07T21:23:00Z', '07.07.2027 17:23'],
    ['America/New_York', '2027-01-08T02:00:00Z', '07.01.2027 21:00'],
  ])('in %s shows the instant %s as %s', (zone, instant, shown) => {
    expect(inZone(zone, () => formatDate(instant, 'DD.MM.YYYY HH:mm'))).toBe(shown);
  });

  // A due time is the team's wall clock: the same figures in every zone, also where that hour is
  // skipped or repeated by the change of summer time.
  it.each([
    ['2027-01-07 10:00:00', '07.01.2027 10:00'],
    ['2027-03-28 02:30:00', '28.03.2027 02:30'],
    ['2027-03-14 02:30:00', '14.03.2027 02:30'],
    ['2027-10-31 02:30:00', '31.10.2027 02:30'],
  ])('shows the due time %s as %s in every zone', (due, shown) => {
    for (const zone of ['UTC', 'Europe/Berlin', 'America/New_York']) {
      expect(inZone(zone, () => formatDate(due, 'DD.MM.YYYY HH:mm'))).toBe(shown);
    }
  });

  it.each(['UTC', 'Europe/Berlin', 'America/New_York'])('in %s a stamp of now is just now', (zone) => {
    const now = new Date('2027-01-07T21:23:30Z');
    expect(inZone(zone, () => timeAgo('2027-01-07T21:23:00Z', now))).toBe('just now');
    expect(inZone(zone, () => timeAgo('2027-01-07T20:23:00Z', now))).toBe('1 h ago');
  });
});
