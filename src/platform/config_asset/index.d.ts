import type { ReadConfigAsset } from './types';

export type * from './types';
export declare const readConfigAsset: ReadConfigAsset;
