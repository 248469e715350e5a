import type { InfoPageData, InfoPageName } from '@careteam/contract';
import type { AppDeps } from '../../deps.ts';
import type { Lang } from '../../messages.ts';
import { markdownToHtml } from './markup.ts';
import * as repo from './repository.ts';

/** The operator's page as markup; null lets the app show its own text. */
export async function infoPage(deps: AppDeps, page: InfoPageName, lang: Lang): Promise<InfoPageData> {
  const file = await repo.readPageFile(deps.config.dataDir, page, lang);
  if (!file || file.text.trim() === '') return { content: null };
  return { content: file.format === 'md' ? markdownToHtml(file.text) : file.text };
}
