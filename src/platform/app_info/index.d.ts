import type { AppInfo } from './types';

export type * from './types';
export declare const appInfo: AppInfo;
