import { expect, it } from 'vitest';
import { encodeWav, toBase64 } from './wav-encoder.ts';

it('writes mono 16-bit PCM with a header the service reads, clipping what is out of range', () => {
  const bytes = encodeWav(new Float32Array([0, 1, -1, 2, -0.5]), 16_000);
  const view = new DataView(bytes.buffer);
  const text = (start: number) => String.fromCharCode(...bytes.subarray(start, start + 4));
  expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
  expect([view.getUint16(20, true), view.getUint16(22, true), view.getUint32(24, true)]).toEqual([
    1, 1, 16_000,
  ]);
  expect([view.getUint32(28, true), view.getUint16(34, true), view.getUint32(40, true)]).toEqual([
    32_000, 16, 10,
  ]);
  expect([0, 1, 2, 3, 4].map((i) => view.getInt16(44 + i * 2, true))).toEqual([
    0, 32767, -32768, 32767, -16384,
  ]);
});

it('turns large recordings into base64 without overflowing the call stack', () => {
  const bytes = new Uint8Array(300_000).map((_, i) => i % 251);
  const decoded = Uint8Array.from(atob(toBase64(bytes)), (c) => c.charCodeAt(0));
  expect(decoded).toEqual(bytes);
});
