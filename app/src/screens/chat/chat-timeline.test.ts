import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '@careteam/contract';
import { appendNewer, buildTimeline, isScrolledToBottom, offsetBelowTop } from './chat-timeline.ts';

const message = (id: string, userId: string, date: string, content = `text ${id}`): ChatMessage => ({
  id,
  userId,
  firstName: `First${userId}`,
  lastName: `Last${userId}`,
  content,
  audioContent: null,
  audioUrl: null,
  duration: null,
  parentChatMessage: null,
  jobId: null,
  insertDate: { date },
});

const now = new Date(2026, 11, 23, 18, 0, 0);

describe('buildTimeline', () => {
  it('puts a separator before the first message of each day, "Today" for today only', () => {
    const entries = buildTimeline(
      [
        message('1', 'a', '2026-12-21 09:00:00'),
        message('2', 'a', '2026-12-22 23:59:59'),
        message('3', 'b', '2026-12-22 23:59:59'),
        message('4', 'b', '2026-12-23 00:00:00'),
        message('5', 'a', '2026-12-23 17:00:00'),
      ],
      'a',
      [],
      now,
    );
    expect(entries.map((entry) => entry.separator)).toEqual([
      '21.12.2026',
      '22.12.2026',
      undefined,
      null,
      undefined,
    ]);
  });

  it('shows the avatar on the first of a run of one author, across day separators', () => {
    const entries = buildTimeline(
      [
        message('1', 'a', '2026-12-22 10:00:00'),
        message('2', 'a', '2026-12-22 10:01:00'),
        message('3', 'a', '2026-12-23 10:02:00'),
        message('4', 'b', '2026-12-23 10:03:00'),
        message('5', 'a', '2026-12-23 10:04:00'),
      ],
      'b',
      [{ id: 'a', image: 'https://pics/a.jpg' }, { id: 'b' }],
      now,
    );
    expect(entries.map((e) => [e.showAvatar, e.isCurrentUser, e.image])).toEqual([
      [true, false, 'https://pics/a.jpg'],
      [false, false, 'https://pics/a.jpg'],
      [false, false, 'https://pics/a.jpg'],
      [true, true, null],
      [true, false, 'https://pics/a.jpg'],
    ]);
  });

  it('gives an author who left the team no picture', () => {
    const [entry] = buildTimeline([message('1', 'gone', '2026-12-23 10:00:00')], 'a', [{ id: 'a' }], now);
    expect(entry).toMatchObject({ image: null, isCurrentUser: false, showAvatar: true });
  });
});

it('appendNewer merges two overlapping polls, keeping what is shown in its place', () => {
  const shown = [message('1', 'a', '2026-12-23 10:00:00'), message('2', 'a', '2026-12-23 10:01:00')];
  const again = { ...message('2', 'a', '2026-12-23 10:01:00'), jobId: '9' };
  const merged = appendNewer(appendNewer(shown, [again, message('3', 'b', '2026-12-23 10:02:00')]), [
    message('3', 'b', '2026-12-23 10:02:00'),
  ]);
  expect(merged.map((m) => m.id)).toEqual(['1', '2', '3']);
  expect(merged[1]?.jobId).toBeNull();
});

describe('scroll rules', () => {
  it.each([
    [500, 1000, 500, true],
    [499, 1000, 500, false],
    [499.34, 1000, 500, true],
    [0, 300, 300, true],
  ])('scrollTop %d of %d with %d visible is at the end: %s', (scrollTop, scrollHeight, clientHeight, end) => {
    expect(isScrolledToBottom({ scrollTop, scrollHeight, clientHeight })).toBe(end);
  });

  it('puts the formerly first message 10 px below the top', () => {
    // The old first message now stands 2,000 px down the content; the area starts at 60 px.
    expect(offsetBelowTop(2060, 60, 0)).toBe(1990);
    expect(offsetBelowTop(65, 60, 0)).toBe(0);
  });
});
