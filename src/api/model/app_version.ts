import { stringifiable, type JsonObject } from '@/json/json';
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

  /**
   * What `JSON.stringify` writes: the wire keys, an integer as a JSON number when it is a safe
   * integer, else as a text of its digits.
   */
  toJSON(): unknown {
    return stringifiable(this.toJson());
  }
}
