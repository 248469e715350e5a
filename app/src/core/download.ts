// Downloads the service makes on the fly (exports, the care binder). The token cannot go into a link,
// so the app asks for a short-lived signed one and follows it like the documents' links.
import type { DownloadLinkData } from '@careteam/contract';
import { apiPost } from '@/core/api/client.ts';
import { showError } from '@/core/helpers.ts';
import { useAppStore } from '@/core/store/app.ts';

/** Asks `path` for a download link and starts the download; failures reach the caller. */
export async function startDownload(path: string): Promise<void> {
  const { data } = await apiPost<DownloadLinkData>(path);
  const link = document.createElement('a');
  link.href = data.url;
  // Same origin: the browser saves the file. Elsewhere (the phone's app origin) `download` is ignored
  // and the link opens outside the app, which saves it there.
  link.download = '';
  link.target = '_blank';
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
}

/** `startDownload` behind the backdrop, with the service's reason as a notice when it refuses. */
export async function download(path: string): Promise<void> {
  const app = useAppStore();
  app.setIsLoading(true);
  try {
    await startDownload(path);
  } catch (error) {
    showError(error, 'downloads.failed');
  } finally {
    app.setIsLoading(false);
  }
}
