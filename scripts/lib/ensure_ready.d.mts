/**
 * Types the checkout preparation for TypeScript callers; false means not ready.
 */
export const repoRoot: string;
export const webRoot: string;
export function ensureReady(options?: { build?: boolean; install?: boolean }): boolean;
export function registerTypeScript(): Promise<void>;
