import type { ApiClient } from '@/api/client';
import { isJsonObject } from '@/json/json';
import { AppVersion } from '@/api/model/app_version';

/** Reads the newest available version from the update host. */
export class VersionService {
  constructor(private readonly _client: ApiClient) {}

  /** The published version, or null when it cannot be had for any reason. Never fails, never logs. */
  async fetchVersion(): Promise<AppVersion | null> {
    try {
      const json = await this._client.get('/version.txt');
      return isJsonObject(json) ? AppVersion.fromJson(json) : null;
    } catch {
      return null;
    }
  }
}
