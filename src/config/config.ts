import { plainEntry, UnimplementedError } from '@/registry';

/** The app's configuration, read from its configuration asset at start-up. */
export class AppConfig {
  private constructor(readonly apiBaseUrl: string) {
    Object.freeze(this);
  }

  /** Builds the record from the decoded configuration object; `apiBaseUrl` must be a JSON string. */
  static fromJson(json: Readonly<Record<string, unknown>>): AppConfig {
    const apiBaseUrl = Object.prototype.hasOwnProperty.call(json, 'apiBaseUrl')
      ? json.apiBaseUrl
      : null;
    if (typeof apiBaseUrl !== 'string') {
      throw new TypeError(
        `type '${jsonTypeName(apiBaseUrl)}' is not a subtype of type 'String' for key 'apiBaseUrl'`,
      );
    }
    return new AppConfig(apiBaseUrl);
  }
}

function jsonTypeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (Array.isArray(value)) return 'List';
  if (typeof value === 'bigint') return 'int';
  if (typeof value === 'number') return 'double';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'object') return 'Map';
  return typeof value;
}

/** Always supplied by the root scope's override at start-up. */
export const configProvider = plainEntry<AppConfig>(() => {
  throw new UnimplementedError();
}, 'configProvider');
