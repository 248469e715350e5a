import { describe, expect, it } from 'vitest';
import { backoffMs, EventStreamParser } from './live-events.ts';

describe('EventStreamParser', () => {
  it.each([
    [
      'one whole event',
      ['id: 4\nevent: chat\ndata: {"messageId":9}\n\n'],
      [['4', 'chat', '{"messageId":9}']],
      '4',
    ],
    [
      'an event split across chunks, mid-line and mid-separator',
      ['id: 5\nev', 'ent: jobs\ndata: {"tag":"W/\\"a\\""}\n', '\n'],
      [['5', 'jobs', '{"tag":"W/\\"a\\""}']],
      '5',
    ],
    ['keep-alive comments and retry yield nothing', [': keep-alive\n\nretry: 3000\n\n'], [], null],
    ['an id without data moves the position only', ['id: 12\n\n'], [], '12'],
    ['CRLF line ends', ['id: 7\r\nevent: me\r\ndata: {}\r\n\r\n'], [['7', 'me', '{}']], '7'],
    [
      'two events in one chunk, the second without an id',
      ['id: 1\nevent: open\ndata: {}\n\nevent: me\ndata: {}\n\n'],
      [
        ['1', 'open', '{}'],
        [null, 'me', '{}'],
      ],
      '1',
    ],
    ['multi-line data is joined', ['event: x\ndata: a\ndata: b\n\n'], [[null, 'x', 'a\nb']], null],
  ])('%s', (_name, chunks, expected, lastId) => {
    const parser = new EventStreamParser();
    const events = chunks.flatMap((chunk) => parser.push(chunk));
    expect(events.map((event) => [event.id, event.event, event.data])).toEqual(expected);
    expect(parser.lastEventId).toBe(lastId);
  });

  it('keeps an unfinished event until its end arrives', () => {
    const parser = new EventStreamParser();
    expect(parser.push('id: 3\nevent: news\ndata: {}\n')).toEqual([]);
    expect(parser.push('\n')).toEqual([{ id: '3', event: 'news', data: '{}' }]);
  });
});

describe('backoffMs', () => {
  it.each([
    [1, 0.5, 1_000],
    [2, 0.5, 2_000],
    [5, 0.5, 16_000],
    [9, 0.5, 30_000],
    [1, 0, 750],
    [9, 1, 37_500],
  ])('attempt %i with spread %d waits %i ms', (attempt, random, expected) => {
    expect(backoffMs(attempt, () => random)).toBe(expected);
  });
});
