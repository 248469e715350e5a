import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatDuration } from '@/util/dates.ts';
import { createPlayer, type PlayableAudio } from './audio-player.ts';

class FakeAudio implements PlayableAudio {
  listeners = new Set<() => void>();
  playing = false;
  constructor(readonly source: string) {}
  async play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  addEventListener(_type: 'ended', listener: () => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'ended', listener: () => void) {
    this.listeners.delete(listener);
  }
  end() {
    this.playing = false;
    for (const listener of [...this.listeners]) listener();
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('counts while playing, resumes after a pause and returns to 00:00 at the end', async () => {
  let audio: FakeAudio | undefined;
  const player = createPlayer(
    'https://service/api/files/3/original?x',
    (source) => (audio = new FakeAudio(source)),
  );
  const shown = () => formatDuration(player.timestampInSeconds.value);
  expect([shown(), player.isPlaying.value, audio?.source]).toEqual([
    '00:00',
    false,
    'https://service/api/files/3/original?x',
  ]);

  await player.toggle();
  await vi.advanceTimersByTimeAsync(7_000);
  expect([shown(), audio?.playing]).toEqual(['00:07', true]);
  await player.toggle();
  await vi.advanceTimersByTimeAsync(5_000);
  expect([shown(), player.isPlaying.value, audio?.playing]).toEqual(['00:07', false, false]);

  await player.toggle();
  await vi.advanceTimersByTimeAsync(1_000);
  expect(shown()).toBe('00:08');
  audio?.end();
  await vi.advanceTimersByTimeAsync(3_000);
  expect([shown(), player.isPlaying.value, audio?.listeners.size]).toEqual(['00:00', false, 0]);
});

it('stops again when the browser refuses to play', async () => {
  const player = createPlayer('x', () => ({
    play: () => Promise.reject(new Error('NotAllowedError')),
    pause: () => undefined,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
  await player.play();
  await vi.advanceTimersByTimeAsync(2_000);
  expect([player.isPlaying.value, player.timestampInSeconds.value]).toEqual([false, null]);
});

describe('an expired address', () => {
  /** Elements that fail to play the addresses listed in `failing`. */
  function elements(failing: string[]) {
    const made: FakeAudio[] = [];
    const create = (source: string) => {
      const audio = new FakeAudio(source);
      if (failing.includes(source)) audio.play = () => Promise.reject(new Error('NotSupportedError'));
      made.push(audio);
      return audio;
    };
    return { made, create };
  }

  it('plays from a fresh address, whose end returns the player to the start', async () => {
    const { made, create } = elements(['old']);
    const onFailure = vi.fn();
    const player = createPlayer('old', create, { refresh: async () => 'fresh', onFailure });
    await player.toggle();
    expect([made.map((audio) => audio.source), made[1]?.playing, player.isPlaying.value]).toEqual([
      ['old', 'fresh'],
      true,
      true,
    ]);
    await vi.advanceTimersByTimeAsync(2_000);
    made[1]?.end();
    expect([player.isPlaying.value, player.timestampInSeconds.value, onFailure.mock.calls.length]).toEqual([
      false,
      0,
      0,
    ]);
    // Played again, it keeps the fresh address.
    await player.toggle();
    expect(made).toHaveLength(2);
  });

  it.each([
    ['the fresh address fails too', async () => 'also-old'],
    ['no fresh address can be had', () => Promise.reject(new Error('offline'))],
  ])('stops and tells when %s', async (_case, refresh) => {
    const { create } = elements(['old', 'also-old']);
    const onFailure = vi.fn();
    const player = createPlayer('old', create, { refresh, onFailure });
    await player.toggle();
    await vi.advanceTimersByTimeAsync(2_000);
    expect([player.isPlaying.value, player.timestampInSeconds.value, onFailure.mock.calls.length]).toEqual([
      false,
      null,
      1,
    ]);
  });
});
