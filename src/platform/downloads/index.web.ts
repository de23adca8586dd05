// Downloads in the browser preview: the browser's own download of the file.
import { log } from '@/log';

import type { DownloadManager } from './types';

import { fileNameProblem } from './file_name';

/** The browser has no app directory; downloads go wherever the browser saves them. */
const VIRTUAL_DIRECTORY = '/downloads';

let nextId = 1;

export const downloadManager = {
  async initialize(_options: { debug: boolean }) {},

  async externalStorageDirectory() {
    return VIRTUAL_DIRECTORY;
  },

  async enqueue(request) {
    const problem = fileNameProblem(request.fileName);
    if (problem !== null) {
      log('Download refused: ' + problem);
      return null;
    }
    if (Object.keys(request.headers).length > 0) {
      // A link click cannot carry request headers.
      log('Download refused: request headers are not supported in the browser');
      return null;
    }
    if (typeof document === 'undefined') return null;
    const href = await localCopy(request.url, request.timeoutMs);
    const link = document.createElement('a');
    link.href = href ?? request.url;
    link.download = request.fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The browser has taken its own copy once the click is handled.
      if (href) setTimeout(() => URL.revokeObjectURL(href), 60_000);
    }
    return `web-download-${nextId++}`;
  },
} satisfies DownloadManager;

/**
 * A browser names a downloaded file as the link says only for a file of the page's own origin, so
 * the file is fetched first (within the request's time-out) and saved from memory. When that is
 * not allowed (a host that does not share the file with other origins) or fails, null: the link
 * then points at the file itself and the browser picks the name.
 */
async function localCopy(url: string, timeoutMs: number): Promise<string | null> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
    if (!response.ok) return null;
    return URL.createObjectURL(await response.blob());
  } catch {
    return null;
  }
}
