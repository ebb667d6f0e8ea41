/**
 * Types the Chromium lookup; callers must handle null, meaning none found.
 */
export function findChromium(env?: Record<string, string | undefined>): string | null;
