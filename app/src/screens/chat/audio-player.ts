// The voice message player: play and pause with a 1-second ticker of the elapsed time; the end of
// playback returns it to the start. The recording's address expires: when playing fails the player
// asks for a fresh one and tries once more with it, and tells when that fails too.
import { ref } from 'vue';

export interface PlayableAudio {
  play(): Promise<void>;
  pause(): void;
  addEventListener(type: 'ended', listener: () => void): void;
  removeEventListener(type: 'ended', listener: () => void): void;
}

/** An element that loads the recording only when it is first played. */
export function audioElement(source: string): PlayableAudio {
  const audio = new Audio();
  audio.preload = 'none';
  audio.src = source;
  return audio;
}

export interface PlayerOptions {
  /** A fresh address of the recording. */
  refresh?: () => Promise<string>;
  /** Playing failed with a fresh address too (or none could be had). */
  onFailure?: () => void;
}

export function createPlayer(
  source: string,
  create: (source: string) => PlayableAudio = audioElement,
  options: PlayerOptions = {},
) {
  let player = create(source);
  const isPlaying = ref(false);
  const timestampInSeconds = ref<number | null>(null);
  let ticker: ReturnType<typeof setInterval> | undefined;

  function stopTicking(): void {
    clearInterval(ticker);
    ticker = undefined;
  }

  function onEnded(): void {
    stopTicking();
    isPlaying.value = false;
    player.removeEventListener('ended', onEnded);
    timestampInSeconds.value = 0;
  }

  async function play(): Promise<void> {
    isPlaying.value = true;
    player.addEventListener('ended', onEnded);
    stopTicking();
    ticker = setInterval(() => {
      timestampInSeconds.value = (timestampInSeconds.value ?? 0) + 1;
    }, 1000);
    try {
      await player.play();
      return;
    } catch {
      if (!options.refresh) {
        pause();
        return;
      }
    }
    try {
      // The element is made anew: one that failed to load its address does not load another reliably.
      const fresh = await options.refresh();
      if (!isPlaying.value) return;
      player.removeEventListener('ended', onEnded);
      player = create(fresh);
      player.addEventListener('ended', onEnded);
      await player.play();
    } catch {
      pause();
      options.onFailure?.();
    }
  }

  function pause(): void {
    player.pause();
    isPlaying.value = false;
    player.removeEventListener('ended', onEnded);
    stopTicking();
  }

  function toggle(): Promise<void> {
    if (isPlaying.value) {
      pause();
      return Promise.resolve();
    }
    return play();
  }

  /** When the message leaves the screen. */
  function dispose(): void {
    if (isPlaying.value) pause();
  }

  return { isPlaying, timestampInSeconds, play, pause, toggle, dispose };
}
