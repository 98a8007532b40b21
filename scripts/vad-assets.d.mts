/**
 * Lets TypeScript code import the plain JavaScript module beside it.
 */
export const vadAssets: [source: string, name: string][];
export function copyVadAssets(pageDir: string): Promise<void>;
