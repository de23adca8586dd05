/**
 * Types the push alert checks for TypeScript callers such as the tests. The checks report what
 * they find as strings, an empty array meaning nothing, while readPng throws on a picture it can't
 * decode. alertProblems runs the others over a whole generated project and is asynchronous because
 * it reads files.
 */
export declare const CHANNEL_NAME: string;
export declare const META: Readonly<{ channel: string; icon: string; color: string }>;
export declare const ICON_SIZES: Readonly<Record<string, number>>;
export declare const MISSING_ICON_WARNING: string;

export interface Png {
  width: number;
  height: number;
  rgba: Buffer;
}

export declare function readPng(bytes: Buffer): Png;
export declare function iconProblems(png: Png, size: number): string[];
export declare function mergedNotificationMetaData(
  appManifest: unknown,
  libraries: { source: string; manifest: unknown }[],
): {
  values: Partial<Record<'channel' | 'icon' | 'color', { value?: string; resource?: string }>>;
  problems: string[];
};
/**
 * A name that occurs twice keeps its last text.
 */
export declare function resourceValues(xml: string, element: string): Record<string, string>;
export declare function channelProblems(project: {
  mainApplication: string;
  channelSources: { file: string; text: string }[];
  strings: Record<string, string>;
  defaultChannelId: string | undefined;
}): string[];
export declare function alertProblems(project: {
  android: string;
  packageName: string;
  appManifest: unknown;
  libraries: { source: string; manifest: unknown }[];
  prebuildOutput: string;
}): Promise<string[]>;
