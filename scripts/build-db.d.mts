/**
 * Types build-db.mjs for TypeScript callers; `built` is false for a skipped build.
 */
export function buildDatabases(options?: {
  sourceDir?: string;
  outDir?: string;
  samplesDir?: string;
  force?: boolean;
}): Promise<{ built: boolean; empty: string; sample: string }>;
