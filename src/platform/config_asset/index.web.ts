import type { ReadConfigAsset } from './types';

export const CONFIG_ASSET_PATH = '/assets/config/config_prod.json';

/** On the web the page's own origin serves the configuration, so a deployment brings its own. */
export const readConfigAsset = (async () => {
  const url = new URL(CONFIG_ASSET_PATH, globalThis.location.origin);
  const response = await fetch(url, { cache: 'no-store' });
  if (response.status !== 200) {
    throw new Error(
      `The configuration asset ${CONFIG_ASSET_PATH} could not be loaded: ${response.status}`,
    );
  }
  return new Uint8Array(await response.arrayBuffer());
}) satisfies ReadConfigAsset;
