import type { JsonObject } from '@/json/json';
import { requireText } from '@/json/json_types';
import { plainEntry, UnimplementedError } from '@/registry';

/** The app's configuration, read from its configuration asset at start-up. */
export class AppConfig {
  private constructor(readonly apiBaseUrl: string) {
    Object.freeze(this);
  }

  /** Builds the record from the decoded configuration object; `apiBaseUrl` must be a JSON string. */
  static fromJson(json: JsonObject): AppConfig {
    return new AppConfig(requireText(json, 'apiBaseUrl'));
  }
}

/** Always supplied by the root scope's override at start-up. */
export const configProvider = plainEntry<AppConfig>(() => {
  throw new UnimplementedError();
}, 'configProvider');
