/** One download handed to the platform's download manager. */
export interface DownloadRequest {
  url: string;
  savedDir: string;
  fileName: string;
  headers: Readonly<Record<string, string>>;
  showNotification: boolean;
  openFileFromNotification: boolean;
  requiresStorageNotLow: boolean;
  saveInPublicStorage: boolean;
  timeoutMs: number;
  allowCellular: boolean;
}

export interface DownloadManager {
  /** One initialisation per process, before the first download. */
  initialize(options: { debug: boolean }): Promise<void>;
  /** The app's own directory on external storage, or null when there is none. */
  externalStorageDirectory(): Promise<string | null>;
  /** Enqueues a background download; resolves with its task id, or null when refused. */
  enqueue(request: DownloadRequest): Promise<string | null>;
}
