import type { PreferencesStore } from './types';

export type { PreferencesStore } from './types';
/** Opens the device's preferences store with every stored value loaded into memory. */
export declare function openPreferences(): Promise<PreferencesStore>;
