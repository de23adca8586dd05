import type { SystemBars } from './types';

export type * from './types';
export declare const systemBars: SystemBars;
