/** What a file is, told from its content; the name the client gave only picks among look-alikes. */
export interface Sniffed {
  mime: string;
  ext: string;
  /** Pictures sharp can re-encode, sound, video, and everything else we keep as a document. */
  family: 'image' | 'audio' | 'video' | 'document';
}

const extensionOf = (name: string | null | undefined) =>
  /\.([a-z0-9]{1,8})$/i.exec(name ?? '')?.[1]?.toLowerCase();

// What file-type recognises and we take, as we store and serve it. Everything else it knows (raw
// camera formats, archives, fonts, executables…) is refused, as before it had a name.
const TAKEN: Record<string, Sniffed> = Object.fromEntries(
  (
    [
      ['image/jpeg', 'jpg', 'image'],
      ['image/png', 'png', 'image'],
      ['image/gif', 'gif', 'image'],
      ['image/webp', 'webp', 'image'],
      ['image/tiff', 'tif', 'image'],
      ['image/avif', 'avif', 'image'],
      ['image/heic', 'heic', 'image'],
      ['image/heif', 'heic', 'image'],
      ['audio/wav', 'wav', 'audio'],
      ['audio/mpeg', 'mp3', 'audio'],
      ['audio/ogg', 'ogg', 'audio'],
      ['audio/ogg; codecs=opus', 'ogg', 'audio'],
      ['application/pdf', 'pdf', 'document'],
      ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'docx', 'document'],
      ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'xlsx', 'document'],
      ['application/vnd.openxmlformats-officedocument.presentationml.presentation', 'pptx', 'document'],
      ['application/vnd.oasis.opendocument.text', 'odt', 'document'],
      ['application/vnd.oasis.opendocument.spreadsheet', 'ods', 'document'],
      ['application/vnd.oasis.opendocument.presentation', 'odp', 'document'],
    ] as const
  ).map(([mime, ext, family]) => [mime, { mime: mime.split(';')[0]!, ext, family }]),
);
// Sound in an ISO media file, under the one type it has always been stored with.
TAKEN['audio/mp4'] = { mime: 'audio/mp4', ext: 'm4a', family: 'audio' };
TAKEN['audio/x-m4a'] = { mime: 'audio/mp4', ext: 'm4a', family: 'audio' };

// Containers whose content file-type cannot always open (a short or unusual file): the name decides.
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

export async function sniff(buffer: Buffer, name?: string | null): Promise<Sniffed | null> {
  const ext = extensionOf(name);
  // Loaded with the first upload, like the image library.
  const { fileTypeFromBuffer } = await import('file-type');
  const found = await fileTypeFromBuffer(buffer);
  if (found) {
    const taken = TAKEN[found.mime];
    if (taken) return taken;
    if (found.mime.startsWith('video/')) return { mime: found.mime, ext: found.ext, family: 'video' };
    if (found.mime === 'application/zip') {
      const mime = ext ? ZIP_DOCUMENTS[ext] : undefined;
      return mime && ext
        ? { mime, ext, family: 'document' }
        : { mime: 'application/zip', ext: 'zip', family: 'document' };
    }
    if (found.mime === 'application/x-cfb') {
      const mime = ext ? OLE_DOCUMENTS[ext] : undefined;
      return mime && ext ? { mime, ext, family: 'document' } : null;
    }
    return null;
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
