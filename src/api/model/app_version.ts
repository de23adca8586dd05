import type { JsonObject } from '@/json/json';
import { requireText } from '@/json/json_types';

/** The update host's version file: the version name of the newest installation package. */
export class AppVersion {
  readonly version: string;

  constructor(version: string) {
    this.version = version;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AppVersion {
    return new AppVersion(requireText(json, 'version'));
  }

  toJson(): JsonObject {
    return { version: this.version };
  }
}
