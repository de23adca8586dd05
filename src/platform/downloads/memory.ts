// In-memory download manager for tests, with controls.
import type { DownloadManager, DownloadRequest } from './types';

export const DEFAULT_MEMORY_EXTERNAL_DIRECTORY = '/storage/emulated/0/Android/data/app/files';

export class MemoryDownloadManager implements DownloadManager {
  /** The options of every `initialize` call. */
  readonly initializeCalls: { debug: boolean }[] = [];
  /** Every request handed to `enqueue`, refused ones included. */
  readonly requests: DownloadRequest[] = [];
  /** The ids handed out, in order. */
  readonly taskIds: string[] = [];
  /** What `externalStorageDirectory` answers; null for none. */
  externalDirectory: string | null = DEFAULT_MEMORY_EXTERNAL_DIRECTORY;
  /** When true, every `enqueue` is refused (answers null). */
  refuseAll = false;
  /** When true, `enqueue` is refused until `initialize` has been called. */
  requireInitialization = false;

  #refuseNext = 0;
  #initializeFailure: unknown[] = [];
  #nextId = 1;

  get initialized(): boolean {
    return this.initializeCalls.length > 0;
  }

  /** Makes the next `enqueue` answer null. */
  refuseNext(): void {
    this.#refuseNext++;
  }

  /** Makes the next `initialize` call fail with `failure`. */
  failNextInitialize(failure: unknown = new Error('download manager unavailable')): void {
    this.#initializeFailure.push(failure);
  }

  reset(): void {
    this.initializeCalls.length = 0;
    this.requests.length = 0;
    this.taskIds.length = 0;
    this.externalDirectory = DEFAULT_MEMORY_EXTERNAL_DIRECTORY;
    this.refuseAll = false;
    this.requireInitialization = false;
    this.#refuseNext = 0;
    this.#initializeFailure = [];
    this.#nextId = 1;
  }

  async initialize(options: { debug: boolean }): Promise<void> {
    const failure = this.#initializeFailure.shift();
    if (failure !== undefined) throw failure;
    this.initializeCalls.push({ ...options });
  }

  async externalStorageDirectory(): Promise<string | null> {
    return this.externalDirectory;
  }

  async enqueue(request: DownloadRequest): Promise<string | null> {
    this.requests.push({ ...request, headers: { ...request.headers } });
    if (this.#refuseNext > 0) {
      this.#refuseNext--;
      return null;
    }
    if (this.refuseAll || (this.requireInitialization && !this.initialized)) return null;
    const id = `task-${this.#nextId++}`;
    this.taskIds.push(id);
    return id;
  }
}

export const downloadManager = new MemoryDownloadManager() satisfies DownloadManager;
