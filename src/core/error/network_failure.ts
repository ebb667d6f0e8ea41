/*
 * Sorts an unknown thrown value as a connectivity problem or not, by platform code, then error
 * name, then text.
 */
import { PlatformError } from '../../platform/index.ts';

const networkCodes = new Set<string>(['offline', 'timeout', 'disconnected']);

const networkTexts = [
  'socketexception',
  'failed host lookup',
  'connection refused',
  'connection reset',
  'connection closed',
  'connection failed',
  'connection timed out',
  'network is unreachable',
  'network error',
  'networkerror',
  'failed to fetch',
  'timeoutexception',
  'timed out',
  'econnrefused',
  'econnreset',
  'etimedout',
  'enotfound',
  'eai_again',
  'ehostunreach',
  'enetunreach',
] as const;

/** Socket errors, time-outs and failed connections: expected on a counter without network. */
export function isLikelyNetworkFailure(error: unknown): boolean {
  // A platform error with another code is not ruled out here; its name and text are still tried
  // below.
  if (PlatformError.is(error) && networkCodes.has(error.code)) return true;
  if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) return true;
  // Lower-cased because the fragments are: "TypeError: Failed to fetch" becomes "typeerror: failed
  // to fetch" and matches "failed to fetch".
  const text = (error instanceof Error ? `${error.name}: ${error.message}` : String(error)).toLowerCase();
  return networkTexts.some((fragment) => text.includes(fragment));
}
