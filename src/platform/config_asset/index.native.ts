import Constants from 'expo-constants';

import { base64ToBytes } from '../base64';
import type { ReadConfigAsset } from './types';

/**
 * On Android the asset is packaged with the app through the app config: at build time
 * `app.config.ts` puts the file's exact bytes, base64-encoded, in `extra.configAsset`, and
 * expo-constants embeds the app config in the package. The bytes are decoded strictly by start-up.
 */
export const readConfigAsset = (async () => {
  const packaged: unknown = Constants.expoConfig?.extra?.configAsset;
  if (typeof packaged !== 'string') {
    throw new Error('The configuration asset assets/config/config_prod.json is not packaged');
  }
  return base64ToBytes(packaged);
}) satisfies ReadConfigAsset;
