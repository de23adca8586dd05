/**
 * Gives TypeScript code the type of the script's exported function.
 */
export declare function withoutReleaseSigning(gradle: string): string;
