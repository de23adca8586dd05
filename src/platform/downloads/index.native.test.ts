// The Android adapter over react-native-blob-util, with the library replaced by a fake (its native
// module does not exist under Jest).
import { downloadManager } from './index.native';
import type { DownloadRequest } from './types';
import { captureLog, type LogCapture } from '@/test_support/console_capture';

/**
 * Handles of one fake download's promise, so a test can finish or fail it after `enqueue` has
 * returned.
 */
type Settle = { resolve: (value: unknown) => void; reject: (reason: unknown) => void };

/**
 * Shared between the fake library and the tests. Jest hoists `jest.mock` above the imports and
 * lets its factory use outer variables only when their names start with `mock`, so the prefix must
 * stay.
 */
const mockState = {
  dirs: { DocumentDir: '/data/app/files', SDCardDir: '/storage/emulated/0/Android/data/app/files' },
  configs: [] as unknown[],
  fetches: [] as unknown[][],
  pending: [] as Settle[],
  fetchThrows: null as Error | null,
  nextTask: 1,
};

jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: {
    fs: {
      get dirs() {
        return mockState.dirs;
      },
    },
    config: (options: unknown) => {
      mockState.configs.push(options);
      return {
        fetch: (...args: unknown[]) => {
          // Throws synchronously, so the failure reaches the adapter's `catch` around `fetch`, not
          // the rejection handler it attaches to the task.
          if (mockState.fetchThrows) throw mockState.fetchThrows;
          mockState.fetches.push(args);
          // The promise executor runs synchronously, so `settle` is assigned before it is pushed
          // below.
          let settle!: Settle;
          const task = new Promise((resolve, reject) => {
            settle = { resolve, reject };
          }) as Promise<unknown> & { taskId: string };
          mockState.pending.push(settle);
          // The adapter reads the id from the promise itself. Ids and `pending` advance together:
          // `task-1` is settled through `pending[0]`, `task-2` through `pending[1]`.
          task.taskId = `task-${mockState.nextTask++}`;
          return task;
        },
      };
    },
  },
}));

const request: DownloadRequest = {
  url: 'https://updates.example.com/quorvane_android.apk',
  savedDir: '/storage/emulated/0/Android/data/app/files',
  fileName: 'Quorvane .apk',
  headers: {},
  showNotification: true,
  openFileFromNotification: true,
  requiresStorageNotLow: true,
  saveInPublicStorage: false,
  timeoutMs: 15000,
  allowCellular: true,
};

let log: LogCapture;

// Restarting the counter keeps the expected ids independent of test order. The adapter's own
// `debug` flag lives in its module and is not reset here.
beforeEach(() => {
  mockState.configs.length = 0;
  mockState.fetches.length = 0;
  mockState.pending.length = 0;
  mockState.fetchThrows = null;
  mockState.nextTask = 1;
  mockState.dirs.SDCardDir = '/storage/emulated/0/Android/data/app/files';
  log = captureLog();
});

const logLines = () => log.calls().map((call) => call.join(' '));
/**
 * `setImmediate` fires after the queued promise callbacks, so the adapter's completion handlers
 * have logged by the time this resolves.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('enqueue', () => {
  it('hands the request to the system DownloadManager and answers the task id at once', async () => {
    // Nothing settles the fake task here, so this await would hang if `enqueue` waited for the
    // download to end.
    const id = await downloadManager.enqueue({ ...request, headers: { 'X-Test': '1' } });

    expect(id).toBe('task-1');
    // Compares the whole options object: storage, timeout and cellular settings in the request
    // must not show up in it.
    expect(mockState.configs).toEqual([
      {
        overwrite: true,
        addAndroidDownloads: {
          useDownloadManager: true,
          notification: true,
          title: 'Quorvane .apk',
          path: '/storage/emulated/0/Android/data/app/files/Quorvane .apk',
          mime: 'application/vnd.android.package-archive',
          mediaScannable: false,
          storeInDownloads: false,
        },
      },
    ]);
    expect(mockState.fetches).toEqual([['GET', request.url, { 'X-Test': '1' }]]);
    // Certificates are always verified.
    expect(JSON.stringify(mockState.configs)).not.toContain('trusty');
  });

  // `../Quorvane.apk` is refused for its slash, while the empty name and `..` are matched as whole
  // names.
  it.each([
    ['a separator', '../Quorvane.apk'],
    ['a backslash', 'a\\b.apk'],
    ['nothing', ''],
    ['a dot', '..'],
  ])('refuses a file name with %s', async (_, fileName) => {
    await expect(downloadManager.enqueue({ ...request, fileName })).resolves.toBeNull();
    // The name is checked before the library is called, so no fetch is recorded.
    expect(mockState.fetches).toEqual([]);
  });

  it('answers null when the library refuses the request', async () => {
    mockState.fetchThrows = new Error(
      'react-native-blob-util: the native module is not available.',
    );
    await expect(downloadManager.enqueue(request)).resolves.toBeNull();
    expect(logLines().at(-1)).toContain('Download refused: Error: react-native-blob-util');
  });

  it('logs a download that fails later, without an unhandled rejection', async () => {
    await downloadManager.enqueue(request);
    // Diagnostics are off here, yet the line is expected: failures are logged regardless of the
    // flag.
    mockState.pending[0]!.reject(new Error('Download manager failed'));
    await settle();
    expect(logLines()).toContain('Download failed: task-1 Error: Download manager failed');
  });
});

describe('initialize and directories', () => {
  it('logs the finished download only with diagnostics on', async () => {
    await downloadManager.initialize({ debug: true });
    await downloadManager.enqueue(request);
    mockState.pending[0]!.resolve({ path: () => '/done/Quorvane .apk' });
    await settle();
    expect(logLines()).toContain('Download finished: task-1 /done/Quorvane .apk');

    // The flag outlives a test, so switching it off also keeps diagnostic lines out of later ones.
    await downloadManager.initialize({ debug: false });
    log.clear();
    await downloadManager.enqueue(request);
    // Index 1, because the first download's entry is still in the list.
    mockState.pending[1]!.resolve({ path: () => '/done/Quorvane .apk' });
    await settle();
    expect(logLines()).toEqual([]);
  });

  // An empty path, which the library gives for unmounted storage, must become null.
  it.each([
    ['/storage/emulated/0/Android/data/app/files', '/storage/emulated/0/Android/data/app/files'],
    ['', null],
  ])("reports the app's own external directory %j as %j", async (dir, expected) => {
    mockState.dirs.SDCardDir = dir;
    await expect(downloadManager.externalStorageDirectory()).resolves.toBe(expected);
  });
});
