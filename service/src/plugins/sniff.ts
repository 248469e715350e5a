/** What a file is, told from its first bytes; the name the client gave only picks among look-alikes. */
export interface Sniffed {
  mime: string;
  ext: string;
  /** Pictures sharp can re-encode, sound, video, and everything else we keep as a document. */
  family: 'image' | 'audio' | 'video' | 'document';
}

const ascii = (buffer: Buffer, start: number, end: number) => buffer.toString('latin1', start, end);
const startsWith = (buffer: Buffer, bytes: readonly number[], offset = 0) =>
  buffer.length >= offset + bytes.length && bytes.every((byte, i) => buffer[offset + i] === byte);

const extensionOf = (name: string | null | undefined) =>
  /\.([a-z0-9]{1,8})$/i.exec(name ?? '')?.[1]?.toLowerCase();

const ZIP_DOCUMENTS: Record<string, string> = {
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  odt: 'application/vnd.oasis.opendocument.text',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  odp: 'application/vnd.oasis.opendocument.presentation',
};
const OLE_DOCUMENTS: Record<string, string> = {
  doc: 'application/msword',
  xls: 'application/vnd.ms-excel',
  ppt: 'application/vnd.ms-powerpoint',
};

/** ISO media files: pictures (HEIF/AVIF), sound (M4A) or video, by their brand. */
function isoMedia(buffer: Buffer): Sniffed | null {
  if (buffer.length < 12 || ascii(buffer, 4, 8) !== 'ftyp') return null;
  const brand = ascii(buffer, 8, 12);
  if (['avif', 'avis'].includes(brand)) return { mime: 'image/avif', ext: 'avif', family: 'image' };
  if (['heic', 'heix', 'mif1', 'msf1', 'heim', 'heis'].includes(brand)) {
    return { mime: 'image/heic', ext: 'heic', family: 'image' };
  }
  if (['M4A ', 'M4B '].includes(brand)) return { mime: 'audio/mp4', ext: 'm4a', family: 'audio' };
  return { mime: 'video/mp4', ext: 'mp4', family: 'video' };
}

/** Plain UTF-8 text without control bytes, and not markup a browser would run. */
function isPlainText(buffer: Buffer): boolean {
  const sample = buffer.subarray(0, 64 * 1024);
  if (sample.length === 0 || sample.includes(0)) return false;
  const text = new TextDecoder('utf-8', { fatal: false }).decode(sample);
  if (text.includes('\uFFFD')) return false;
  if (/^\s*</.test(text)) return false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // Tabs, line breaks and form feeds are text; other control characters mean a binary file.
    if ((code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d && code !== 0x0c) || code === 0x7f) {
      return false;
    }
  }
  return true;
}

export function sniff(buffer: Buffer, name?: string | null): Sniffed | null {
  const ext = extensionOf(name);
  if (startsWith(buffer, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg', family: 'image' };
  if (startsWith(buffer, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return { mime: 'image/png', ext: 'png', family: 'image' };
  }
  if (/^GIF8[79]a/.test(ascii(buffer, 0, 6))) return { mime: 'image/gif', ext: 'gif', family: 'image' };
  if (ascii(buffer, 0, 4) === 'RIFF') {
    const kind = ascii(buffer, 8, 12);
    if (kind === 'WEBP') return { mime: 'image/webp', ext: 'webp', family: 'image' };
    if (kind === 'WAVE') return { mime: 'audio/wav', ext: 'wav', family: 'audio' };
    if (kind === 'AVI ') return { mime: 'video/x-msvideo', ext: 'avi', family: 'video' };
  }
  if (startsWith(buffer, [0x49, 0x49, 0x2a, 0x00]) || startsWith(buffer, [0x4d, 0x4d, 0x00, 0x2a])) {
    return { mime: 'image/tiff', ext: 'tif', family: 'image' };
  }
  const iso = isoMedia(buffer);
  if (iso) return iso;
  if (ascii(buffer, 0, 5) === '%PDF-') return { mime: 'application/pdf', ext: 'pdf', family: 'document' };
  if (ascii(buffer, 0, 3) === 'ID3' || startsWith(buffer, [0xff, 0xfb]) || startsWith(buffer, [0xff, 0xf3])) {
    return { mime: 'audio/mpeg', ext: 'mp3', family: 'audio' };
  }
  if (ascii(buffer, 0, 4) === 'OggS') return { mime: 'audio/ogg', ext: 'ogg', family: 'audio' };
  if (startsWith(buffer, [0x1a, 0x45, 0xdf, 0xa3]))
    return { mime: 'video/webm', ext: 'webm', family: 'video' };
  if (startsWith(buffer, [0x50, 0x4b, 0x03, 0x04])) {
    const mime = ext ? ZIP_DOCUMENTS[ext] : undefined;
    return mime && ext
      ? { mime, ext, family: 'document' }
      : { mime: 'application/zip', ext: 'zip', family: 'document' };
  }
  if (startsWith(buffer, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])) {
    const mime = ext ? OLE_DOCUMENTS[ext] : undefined;
    return mime && ext ? { mime, ext, family: 'document' } : null;
  }
  if (isPlainText(buffer)) {
    return ext === 'csv'
      ? { mime: 'text/csv', ext: 'csv', family: 'document' }
      : { mime: 'text/plain', ext: 'txt', family: 'document' };
  }
  return null;
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/tiff': 'tif',
  'image/avif': 'avif',
  'image/heic': 'heic',
  'application/pdf': 'pdf',
  'application/zip': 'zip',
  'text/plain': 'txt',
  'text/csv': 'csv',
  'audio/mpeg': 'mp3',
  'audio/ogg': 'ogg',
  'audio/wav': 'wav',
  'audio/mp4': 'm4a',
  ...Object.fromEntries(
    Object.entries({ ...ZIP_DOCUMENTS, ...OLE_DOCUMENTS }).map(([ext, mime]) => [mime, ext]),
  ),
};
const SAME_KIND: Record<string, readonly string[]> = { jpg: ['jpeg'], tif: ['tiff'] };

/**
 * The name a download is saved under: members name documents freely ("Patientenverfügung"), and a
 * phone opens a file by its extension, so the one of its stored type is added when missing.
 */
export function downloadName(name: string, mime: string): string {
  const ext = EXTENSIONS[mime];
  if (!ext) return name;
  const given = extensionOf(name);
  return given === ext || SAME_KIND[ext]?.includes(given ?? '') ? name : `${name}.${ext}`;
}
