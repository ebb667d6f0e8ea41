/*
 * Rejects instead of throwing, so callers handle the refusal through the promise.
 */
import { PlatformError } from '../platform_error.ts';

export function unsupported(what: string): Promise<never> {
  return Promise.reject(new PlatformError('unsupported', `${what} is not available on this host`));
}
