export declare function cleartextProblems(
  appManifest: unknown,
  libraries: { source: string; manifest: unknown }[],
): string[];
