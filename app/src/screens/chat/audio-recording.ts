// The recording dialog's rules: one take at a time, a 1-second ticker, the automatic send after
// 10 minutes, and what happens when the recorder answers nothing.
import { computed, ref } from 'vue';
import type { VoiceRecorder } from '@/core/platform/index.ts';

export const MAX_RECORD_TIME_IN_MIN = 10;

export interface RecordingHooks {
  recorder: VoiceRecorder;
  /** A negative notice with the catalogue key's text. */
  notify(key: string): void;
  /** A finished take: the base64 WAV and its elapsed seconds. */
  record(content: string, duration: number): void;
}

export function createRecording({ recorder, notify, record }: RecordingHooks) {
  const isRecording = ref(false);
  /** The last stop's answer; '' is a recording that came back empty. */
  const audio = ref<string | null>(null);
  const timestampInSeconds = ref<number | null>(null);
  const hasRecording = computed(() => audio.value !== null);
  const canSend = computed(() => isRecording.value || hasRecording.value);
  let ticker: ReturnType<typeof setInterval> | undefined;
  let limit: ReturnType<typeof setTimeout> | undefined;

  function stopTake(): void {
    isRecording.value = false;
    clearInterval(ticker);
    clearTimeout(limit);
  }

  async function send(): Promise<void> {
    stopTake();
    if (!recorder.canRecord) {
      notify('chat.audio.webHint');
      return;
    }
    let content: string;
    try {
      content = await recorder.stop();
    } catch {
      // Nothing to send; the dialog stays as it is.
      return;
    }
    audio.value = content;
    if (content) record(content, timestampInSeconds.value ?? 0);
    else notify('common.errorSaving');
  }

  async function start(): Promise<void> {
    if (isRecording.value) return;
    if (!(await recorder.requestPermission())) {
      notify('native.allowMicrophone');
      return;
    }
    isRecording.value = true;
    audio.value = null;
    timestampInSeconds.value = 0;
    ticker = setInterval(() => {
      timestampInSeconds.value = (timestampInSeconds.value ?? 0) + 1;
    }, 1000);
    try {
      if (recorder.canRecord) await recorder.start();
      limit = setTimeout(
        () => {
          // A take stopped by the limit lasted the limit, whichever of the two timers came first.
          timestampInSeconds.value = MAX_RECORD_TIME_IN_MIN * 60;
          void send();
        },
        MAX_RECORD_TIME_IN_MIN * 60 * 1000,
      );
    } catch {
      stopTake();
      notify('common.errorSaving');
      if (recorder.canRecord) recorder.stop().catch(() => undefined);
    }
  }

  /** Every way of closing: a take in progress is discarded. */
  function close(): void {
    stopTake();
    if (recorder.canRecord) recorder.stop().catch(() => undefined);
  }

  return { isRecording, audio, timestampInSeconds, hasRecording, canSend, start, send, close };
}
