/**
 * Gives TypeScript callers the signatures of parts.mjs, so a parameter changed there must be
 * changed here too.
 */
export function runtimePackagesOf(folder: string, dependencies: Record<string, string>): string[];
export function publicKeyIn(text: string): string | null;
export function checkKeyPair(privatePem: string, publicPem: string, keyFile?: string): void;
export function buildHoldsKey(folder: string, publicPem: string): boolean;
export const portableLauncher: string;
