// In-memory configuration asset for tests. It starts as the packaged production configuration.

import type { ReadConfigAsset } from './types';

const DEFAULT_ASSET = '{"apiBaseUrl": "https://api.quorvane.com"}';

let bytes: Uint8Array = new TextEncoder().encode(DEFAULT_ASSET);
let failure: Error | null = null;

export const readConfigAsset = (async () => {
  if (failure) throw failure;
  return bytes.slice();
}) satisfies ReadConfigAsset;

/** The controls of the asset. */
export const memoryConfigAsset = {
  /** The asset's content: raw bytes, or text stored as UTF-8. */
  set(content: Uint8Array | string): void {
    bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content.slice();
    failure = null;
  },

  /** Reading the asset fails with `error` (as a missing or unreadable asset does) until it is set. */
  fail(error: Error = new Error('Configuration asset not found')): void {
    failure = error;
  },

  reset(): void {
    memoryConfigAsset.set(DEFAULT_ASSET);
  },
};
