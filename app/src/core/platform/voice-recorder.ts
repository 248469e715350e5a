import { lazyPlugin } from './lazy-plugin.ts';
import { isNative } from './shell.ts';

/** The phone's voice recorder, as the chat's recording dialog uses it. */
export interface VoiceRecorder {
  /** Whether the app may record; a refusal or failure answers false. */
  requestPermission(): Promise<boolean>;
  start(): Promise<void>;
  /** Ends the take and answers the whole recording as base64 WAV. */
  stop(): Promise<string>;
}

interface VoiceRecorderPlugin {
  requestAudioRecordingPermission(): Promise<{ value: boolean }>;
  startRecording(): Promise<unknown>;
  stopRecording(): Promise<{ value: { recordDataBase64?: string } }>;
}

const nativeRecorder = (): VoiceRecorder => {
  const native = lazyPlugin(() =>
    import('@capacitor/core').then((m) => ({
      plugin: m.registerPlugin<VoiceRecorderPlugin>('VoiceRecorder'),
    })),
  );
  return {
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
    stop: async () => (await (await native()).plugin.stopRecording()).value.recordDataBase64 ?? '',
  };
};

// Without the shell there is nothing to record with: no permission, and an empty take.
const browserRecorder: VoiceRecorder = {
  requestPermission: async () => false,
  start: async () => undefined,
  stop: async () => '',
};

export const voiceRecorder: VoiceRecorder = isNative ? nativeRecorder() : browserRecorder;
