export declare function backAndEdgeProblems(project: {
  gradleProperties: string;
  manifest: unknown;
  mainActivity: string;
  reactActivity: string;
  versionCatalog: string;
}): string[];
export declare function gradleProperty(text: string, name: string): string | null;
export declare function catalogTargetSdk(toml: string): number | null;
