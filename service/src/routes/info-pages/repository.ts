import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { InfoPageName } from '@careteam/contract';
import type { Lang } from '../../messages.ts';

export type PageFormat = 'html' | 'md';

/** The folder in DATA_DIR where the operator puts the pages' texts. */
export const INFO_PAGES_DIR = 'info-pages';

/**
 * The operator's text of a page in a language, from `<page>.<lang>.html` (markup) or
 * `<page>.<lang>.md` (Markdown) in DATA_DIR/info-pages; null when there is neither.
 */
export async function readPageFile(
  dataDir: string,
  page: InfoPageName,
  lang: Lang,
): Promise<{ format: PageFormat; text: string } | null> {
  for (const format of ['html', 'md'] as const) {
    try {
      const text = await readFile(join(dataDir, INFO_PAGES_DIR, `${page}.${lang}.${format}`), 'utf8');
      return { format, text };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  return null;
}
