// Downloads in the browser preview: the browser's own download of the file.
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
      console.log('Download refused: ' + problem);
      return null;
    }
    if (Object.keys(request.headers).length > 0) {
      // A link click cannot carry request headers.
      console.log('Download refused: request headers are not supported in the browser');
      return null;
    }
    if (typeof document === 'undefined') return null;
    const link = document.createElement('a');
    link.href = request.url;
    link.download = request.fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
    return `web-download-${nextId++}`;
  },
} satisfies DownloadManager;
