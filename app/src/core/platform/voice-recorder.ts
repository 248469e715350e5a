import { lazyPlugin } from './lazy-plugin.ts';
import { isNative } from './shell.ts';
import { encodeWav, MAX_VOICE_SECONDS, toBase64, VOICE_SAMPLE_RATE } from './wav-encoder.ts';

/** The phone's voice recorder, or the browser's microphone, as the chat's recording dialog uses it. */
export interface VoiceRecorder {
  /** Whether takes give recordings: inside the shell, or in a browser with a microphone. */
  canRecord: boolean;
  /** Whether the app may record; a refusal or failure answers false. */
  requestPermission(): Promise<boolean>;
  start(): Promise<void>;
  /** Ends the take and answers the whole recording as base64 WAV. */
  stop(): Promise<string>;
}

/** Bytes of a base64 text. */
function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The phone's recorder plugin records AAC (Android) or M4A (iOS); the web view decodes it and the take
 * is sent as the same 16 kHz mono WAV as a browser's.
 */
const nativeRecorder = (): VoiceRecorder => {
  const native = lazyPlugin(() =>
    import('@independo/capacitor-voice-recorder').then((m) => ({ plugin: m.VoiceRecorder })),
  );
  return {
    canRecord: true,
    requestPermission: () =>
      native()
        .then(({ plugin }) => plugin.requestAudioRecordingPermission())
        .then(
          (answer) => answer.value === true,
          () => false,
        ),
    start: async () => {
      await (await native()).plugin.startRecording();
    },
    stop: async () => {
      const { value } = await (await native()).plugin.stopRecording();
      if (!value.recordDataBase64) return '';
      const wav = await toWav(new Blob([fromBase64(value.recordDataBase64)], { type: value.mimeType }));
      return wav.length === 0 ? '' : toBase64(wav);
    },
  };
};

/** A recording (WebM or Ogg from a browser, AAC or M4A from a phone) as 16 kHz mono WAV, cut at 10 minutes. */
async function toWav(recording: Blob): Promise<Uint8Array> {
  const context = new AudioContext();
  let decoded: AudioBuffer;
  try {
    decoded = await context.decodeAudioData(await recording.arrayBuffer());
  } finally {
    void context.close();
  }
  const frames = Math.min(
    Math.ceil(decoded.duration * VOICE_SAMPLE_RATE),
    MAX_VOICE_SECONDS * VOICE_SAMPLE_RATE,
  );
  if (frames === 0) return new Uint8Array();
  // Rendering into one channel at 16 kHz resamples and mixes down in one go.
  const offline = new OfflineAudioContext(1, frames, VOICE_SAMPLE_RATE);
  const source = offline.createBufferSource();
  source.buffer = decoded;
  source.connect(offline.destination);
  source.start();
  return encodeWav((await offline.startRendering()).getChannelData(0));
}

/** Records from the browser's microphone with MediaRecorder and answers WAV like the phones do. */
export function browserMicrophone(media: MediaDevices): VoiceRecorder {
  let stream: MediaStream | null = null;
  let recorder: MediaRecorder | null = null;
  let chunks: Blob[] = [];
  const release = () => {
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = null;
  };
  return {
    canRecord: true,
    async requestPermission() {
      release();
      try {
        stream = await media.getUserMedia({ audio: true });
        return true;
      } catch {
        return false;
      }
    },
    async start() {
      stream ??= await media.getUserMedia({ audio: true });
      chunks = [];
      recorder = new MediaRecorder(stream);
      recorder.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      });
      recorder.start(1000);
    },
    async stop() {
      const take = recorder;
      recorder = null;
      if (take && take.state !== 'inactive') {
        const stopped = new Promise((done) => take.addEventListener('stop', done, { once: true }));
        take.stop();
        await stopped;
      }
      release();
      if (!take || chunks.length === 0) return '';
      const wav = await toWav(new Blob(chunks, { type: take.mimeType }));
      return wav.length === 0 ? '' : toBase64(wav);
    },
  };
}

// Without the shell or a microphone there is nothing to record with: no permission, and an empty take.
const noRecorder: VoiceRecorder = {
  canRecord: false,
  requestPermission: async () => false,
  start: async () => undefined,
  stop: async () => '',
};

const hasMicrophone = () =>
  typeof navigator !== 'undefined' &&
  typeof navigator.mediaDevices?.getUserMedia === 'function' &&
  typeof MediaRecorder !== 'undefined' &&
  typeof OfflineAudioContext !== 'undefined';

export const voiceRecorder: VoiceRecorder = isNative
  ? nativeRecorder()
  : hasMicrophone()
    ? browserMicrophone(navigator.mediaDevices)
    : noRecorder;
