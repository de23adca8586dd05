import type { CredentialStore } from './types';

export type { CredentialStore } from './types';
/** Opens the protected credential store, loading the given keys into memory. */
export declare function openCredentials(keys: readonly string[]): Promise<CredentialStore>;
/** The store opened at start-up. Fails when called before `openCredentials` completed. */
export declare function openedCredentials(): CredentialStore;
