import type { PreferencesStore } from '@/platform/preferences';
import { plainEntry, UnimplementedError } from '@/registry';

/** The opened preferences store; always supplied by the root scope's override at start-up. */
export const sharedPreferencesProvider = plainEntry<PreferencesStore>(() => {
  throw new UnimplementedError();
}, 'sharedPreferencesProvider');
