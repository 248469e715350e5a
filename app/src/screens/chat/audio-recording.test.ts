import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VoiceRecorder } from '@/core/platform/index.ts';
import { formatDuration } from '@/util/dates.ts';
import { createRecording } from './audio-recording.ts';

function recorder(overrides: Partial<VoiceRecorder> = {}) {
  const calls: string[] = [];
  const fake: VoiceRecorder = {
    canRecord: true,
    requestPermission: vi.fn(async () => true),
    start: vi.fn(async () => void calls.push('start')),
    stop: vi.fn(async () => {
      calls.push('stop');
      return 'UklGRg==';
    }),
    ...overrides,
  };
  return { fake, calls };
}

function session(fake: VoiceRecorder) {
  const notices: string[] = [];
  const records: Array<[string, number]> = [];
  const recording = createRecording({
    recorder: fake,
    notify: (key) => notices.push(key),
    record: (content, duration) => records.push([content, duration]),
  });
  return { recording, notices, records };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the recording dialog', () => {
  it('sends a take left running by itself after exactly 10 minutes, with a duration of 600', async () => {
    const { fake } = recorder();
    const { recording, records } = session(fake);
    expect(recording.canSend.value).toBe(false);
    await recording.start();
    expect([recording.isRecording.value, recording.canSend.value]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(599_999);
    expect(records).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(records).toEqual([['UklGRg==', 600]]);
    expect(formatDuration(recording.timestampInSeconds.value)).toBe('10:00');
    expect(recording.isRecording.value).toBe(false);
    // The ticker and the limit stopped with the take.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([records.length, recording.timestampInSeconds.value]).toEqual([1, 600]);
  });

  it('sends nothing when closed during a take, and discards the take', async () => {
    const { fake, calls } = recorder();
    const { recording, records } = session(fake);
    await recording.start();
    await vi.advanceTimersByTimeAsync(5_000);
    recording.close();
    await vi.advanceTimersByTimeAsync(700_000);
    expect(records).toEqual([]);
    expect(calls).toEqual(['start', 'stop']);
    expect(recording.timestampInSeconds.value).toBe(5);
  });

  it('after an empty recording offers a new take that counts from 0 and sends only its own time', async () => {
    const stop = vi.fn<() => Promise<string>>().mockResolvedValueOnce('').mockResolvedValue('V0FWRQ==');
    const { recording, records, notices } = session(recorder({ stop }).fake);
    await recording.start();
    await vi.advanceTimersByTimeAsync(4_000);
    await recording.send();
    expect(notices).toEqual(['common.errorSaving']);
    expect([recording.hasRecording.value, recording.canSend.value, records]).toEqual([true, true, []]);

    await recording.start();
    expect(recording.timestampInSeconds.value).toBe(0);
    await vi.advanceTimersByTimeAsync(2_000);
    await recording.send();
    expect(records).toEqual([['V0FWRQ==', 2]]);
  });

  it('stays idle at 00:00 without microphone access', async () => {
    const { fake } = recorder({ requestPermission: async () => false });
    const { recording, notices } = session(fake);
    await recording.start();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(notices).toEqual(['native.allowMicrophone']);
    expect([recording.isRecording.value, formatDuration(recording.timestampInSeconds.value)]).toEqual([
      false,
      '00:00',
    ]);
    expect(fake.start).not.toHaveBeenCalled();
  });

  it('ignores a second start and reports a failed start without sending', async () => {
    const start = vi.fn(async () => {
      throw new Error('busy');
    });
    const { fake } = recorder({ start });
    const { recording, notices, records } = session(fake);
    await recording.start();
    expect(notices).toEqual(['common.errorSaving']);
    expect(recording.isRecording.value).toBe(false);
    await vi.advanceTimersByTimeAsync(700_000);
    expect(records).toEqual([]);

    const { fake: working } = recorder();
    const second = session(working);
    await second.recording.start();
    await second.recording.start();
    expect(working.start).toHaveBeenCalledTimes(1);
  });

  it('gives the hint where nothing can record, and keeps the dialog open when the stop fails', async () => {
    const web = session(recorder({ canRecord: false }).fake);
    await web.recording.start();
    await web.recording.send();
    expect([web.notices, web.records]).toEqual([['chat.audio.webHint'], []]);

    const failing = session(recorder({ stop: async () => Promise.reject(new Error('gone')) }).fake);
    await failing.recording.start();
    await failing.recording.send();
    expect([failing.notices, failing.records, failing.recording.hasRecording.value]).toEqual([[], [], false]);
  });
});
