/** What the file picker hands over; a browser `File` fits. */
export interface PickedFile {
  name?: string;
  type: string;
  size?: number;
}

export type FileRule = (file?: PickedFile | null) => boolean;

/** The upload limit every picker uses: decimal megabytes, so 10 000 000 bytes. */
export const MAX_UPLOAD_SIZE = '10M';

const UNITS: Record<string, number> = { M: 1_000_000, G: 1_000_000_000 };

/** "10M" → 10 000 000, "1G" → 1 000 000 000; anything else (lower-case unit, blank, no unit) → 0. */
export function parseFileSize(text: string | null | undefined): number {
  const match = /^(\d*)([MG])$/.exec(text ?? '');
  if (!match) return 0;
  return Number(match[1] || 0) * UNITS[match[2]!]!;
}

/** No file passes (required decides about presence); a file with an empty type is no image. */
export function isImage(file?: PickedFile | null): boolean {
  return !file || file.type.startsWith('image');
}

export function maxFileSize(sizeText: string): FileRule {
  const limit = parseFileSize(sizeText);
  return (file) => !file || (file.size ?? 0) <= limit;
}

/** Refuses a file whose media type contains any of the words ("video" refuses every video type). */
export function mimeDisallowList(words: string | readonly string[]): (file: PickedFile) => boolean {
  const list = typeof words === 'string' ? [words] : words;
  return (file) => !list.some((word) => file.type.includes(word));
}

/** The whole file as a data URL, e.g. to preview a picture before it is uploaded. */
export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.readAsDataURL(file);
  });
}
