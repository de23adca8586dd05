import type { DownloadManager } from './types';

export type * from './types';
export declare const downloadManager: DownloadManager;
