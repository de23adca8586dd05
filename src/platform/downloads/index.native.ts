// Downloads on Android: the system DownloadManager through react-native-blob-util.
//
// The library needs no initialisation of its own; `initialize` checks that its native module is
// present (reading the directory constants goes to native code) and switches this adapter's
// diagnostic lines on or off. Certificates are always verified: `trusty` is never set.
//
// Request settings and what the library does with them on its DownloadManager path:
// - url, headers, directory + file name, notification, public downloads storage: applied;
// - the notification is shown while downloading and after completion, and tapping the finished
//   download's notification opens the file through the system (by its MIME type); the library
//   offers no separate switch for opening on tap;
// - requiresStorageNotLow, timeoutMs, allowCellular: the library does not pass them to the
//   DownloadManager. The DownloadManager's defaults are: any network, cellular included; its own
//   network time-outs; a download that runs out of space fails.
import { log } from '@/log';

import type { DownloadManager } from './types';

import { fileNameProblem, joinPath, mimeTypeOf } from './file_name';

type BlobUtil = typeof import('react-native-blob-util').default;

function blobUtil(): BlobUtil {
  // Loaded on first use, so importing this module never reaches native code.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('react-native-blob-util') as typeof import('react-native-blob-util')).default;
}

let debug = false;

function logDebug(line: string): void {
  if (debug) log(line);
}

export const downloadManager = {
  async initialize(options) {
    // Throws when the native module is missing from the build.
    void blobUtil().fs.dirs.DocumentDir;
    debug = options.debug;
    logDebug('Download manager ready.');
  },

  async externalStorageDirectory() {
    // The app's own files directory on external storage (Context.getExternalFilesDir(null));
    // the library reports an empty path when external storage is not mounted.
    const dir = blobUtil().fs.dirs.SDCardDir;
    return typeof dir === 'string' && dir !== '' ? dir : null;
  },

  async enqueue(request) {
    const problem = fileNameProblem(request.fileName);
    if (problem !== null || request.savedDir === '') {
      log('Download refused: ' + (problem ?? 'no directory'));
      return null;
    }
    const path = joinPath(request.savedDir, request.fileName);
    // The library's task promise carries its id, which its typings leave out.
    let task: ReturnType<ReturnType<BlobUtil['config']>['fetch']> & { taskId: string };
    try {
      task = blobUtil()
        .config({
          overwrite: true,
          addAndroidDownloads: {
            useDownloadManager: true,
            notification: request.showNotification,
            title: request.fileName,
            path,
            mime: mimeTypeOf(request.fileName),
            mediaScannable: false,
            storeInDownloads: request.saveInPublicStorage,
          },
        })
        .fetch('GET', request.url, { ...request.headers }) as typeof task;
    } catch (failure) {
      log('Download refused: ' + String(failure));
      return null;
    }
    logDebug('Download enqueued: ' + task.taskId + ' ' + path);
    // The promise settles when the DownloadManager has finished (or given up).
    task.then(
      (response) => logDebug('Download finished: ' + task.taskId + ' ' + response.path()),
      (failure: unknown) => log('Download failed: ' + task.taskId + ' ' + String(failure)),
    );
    return task.taskId;
  },
} satisfies DownloadManager;
