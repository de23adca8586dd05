import type { ApiClient } from '@/api/client';
import { isJsonObject } from '@/json/json';
import { AppVersion } from '@/api/model/app_version';

/** The largest version file read: a version name needs a few bytes, not megabytes. */
export const VERSION_TEXT_MAX_BYTES = 64 * 1024;

/** Reads the newest available version from the update host. */
export class VersionService {
  constructor(private readonly _client: ApiClient) {}

  /** The published version, or null when it cannot be had for any reason. Never fails, never logs. */
  async fetchVersion(): Promise<AppVersion | null> {
    try {
      const json = await this._client.get('/version.txt', undefined, {
        maxBodyBytes: VERSION_TEXT_MAX_BYTES,
      });
      return isJsonObject(json) ? AppVersion.fromJson(json) : null;
    } catch {
      return null;
    }
  }
}
