import type { PermissionService } from './types';

export type * from './types';
export declare const permissions: PermissionService;
