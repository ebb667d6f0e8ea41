/*
 * Translates thrown file-system values into PlatformErrors by reading their errno string and
 * mapping it to a platform code.
 */
import { PlatformError, type PlatformErrorCode } from '../platform_error.ts';

export function errnoCode(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string') {
    return error.code;
  }
  return undefined;
}

const codeByErrno: Readonly<Record<string, PlatformErrorCode>> = {
  ENOENT: 'not_found',
  EACCES: 'permission_denied',
  EPERM: 'permission_denied',
};

/** Wraps a file-system failure, keeping the errno as the cause for the logs. */
export function fsError(error: unknown, what: string): PlatformError {
  // Already translated: its own code survives, and `what` is dropped.
  if (error instanceof PlatformError) return error;
  const errno = errnoCode(error);
  // ENOSPC, absent from the table, becomes 'io', as does a thrown value with no string code.
  const code = (errno !== undefined ? codeByErrno[errno] : undefined) ?? 'io';
  return new PlatformError(code, `${what}: ${errno ?? String(error)}`, {}, { cause: error });
}
