import { afterEach, beforeEach, expect, it, vi } from 'vitest';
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
