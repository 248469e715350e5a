/** What the service needs to know of a WAV recording, read from its own header. */
export interface WavInfo {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  dataBytes: number;
  seconds: number;
}

const PCM = 1;
const EXTENSIBLE = 0xfffe;

/**
 * Reads a RIFF/WAVE file of PCM samples; null for anything else (another format, a compressed
 * WAV, a header that promises more samples than the file holds). The length comes from the
 * sample data and the format, not from the header's own byte rate, which a writer may get wrong.
 */
export function readWav(buffer: Buffer): WavInfo | null {
  if (buffer.length < 12 || buffer.toString('latin1', 0, 4) !== 'RIFF') return null;
  if (buffer.toString('latin1', 8, 12) !== 'WAVE') return null;
  let format: Omit<WavInfo, 'dataBytes' | 'seconds'> | null = null;
  let offset = 12;
  while (offset + 8 <= buffer.length) {
    const id = buffer.toString('latin1', offset, offset + 4);
    const size = buffer.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (body + size > buffer.length) return null;
    if (id === 'fmt ') {
      if (size < 16) return null;
      const tag = buffer.readUInt16LE(body);
      const isPcm =
        tag === PCM || (tag === EXTENSIBLE && size >= 40 && buffer.readUInt16LE(body + 24) === PCM);
      const channels = buffer.readUInt16LE(body + 2);
      const sampleRate = buffer.readUInt32LE(body + 4);
      const bitsPerSample = buffer.readUInt16LE(body + 14);
      const sane =
        channels >= 1 &&
        channels <= 2 &&
        sampleRate >= 8_000 &&
        sampleRate <= 96_000 &&
        [8, 16, 24, 32].includes(bitsPerSample);
      if (!isPcm || !sane) return null;
      format = { sampleRate, channels, bitsPerSample };
    } else if (id === 'data') {
      if (!format) return null;
      const bytesPerSecond = (format.sampleRate * format.channels * format.bitsPerSample) / 8;
      return { ...format, dataBytes: size, seconds: size / bytesPerSecond };
    }
    offset = body + size + (size % 2);
  }
  return null;
}
