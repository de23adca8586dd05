/**
 * Types the checks on an Android release build. Parsed manifests go through permissionEntries into
 * mergePermissions, and permissionProblems compares that result with an expected table; the other
 * functions look at Firebase resources, the exported bundle, its fonts and the linked packages.
 * Functions named for problems return messages, with an empty array when they find nothing, while
 * googleServicesResources and androidBundlePath throw when their input lacks what they need.
 */
export interface PermissionExpectation {
  readonly maxSdkVersion?: string;
  readonly why: string;
}

export declare const EXPECTED_PERMISSIONS: Readonly<Record<string, PermissionExpectation>>;

export interface PermissionEntry {
  tag: string;
  name: string;
  maxSdkVersion?: string;
  toolsNode?: string;
  toolsReplace: string[];
}

export interface MergedPermissions {
  /**
   * Sources stand in merge order, so 'app' comes first when the app declares the permission
   * itself.
   */
  permissions: Map<string, { maxSdkVersion?: string; sources: string[] }>;
  /**
   * Maps a permission the app removes to the libraries that asked for it; the list stays empty
   * when none did.
   */
  removed: Map<string, string[]>;
  conflicts: string[];
}

export declare function permissionEntries(manifest: unknown): PermissionEntry[];
export declare function mergePermissions(
  appManifest: unknown,
  libraries: { source: string; manifest: unknown }[],
): MergedPermissions;
export declare function permissionProblems(
  merged: MergedPermissions,
  expected?: Readonly<Record<string, PermissionExpectation>>,
): string[];
export declare function googleServicesResources(
  json: unknown,
  packageName: string,
): Record<string, string>;
export declare function expectedFirebaseResources(firebase: {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}): Record<string, string>;
export declare function isHermesBytecode(bytes: Uint8Array): boolean;
export declare function androidBundlePath(metadata: unknown): string;
export declare const UNLINKED_NATIVE_MODULES: Readonly<Record<string, string>>;
export declare function bundleContentProblems(
  bytes: Uint8Array,
  unlinked?: Readonly<Record<string, string>>,
): string[];
export declare function linkedAnyway(
  linkedPackages: readonly string[],
  unlinked?: Readonly<Record<string, string>>,
): string[];
export declare function fontProblems(
  assets: readonly { path: string; ext: string }[] | undefined,
  sizeOf: (path: string) => number,
): string[];
