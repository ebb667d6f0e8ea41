import { PlatformError } from '../../platform/index.ts';

/** Whether a secure-storage failure means the stored data itself is unreadable (not just slow). */
export function isCorruptSecureStorageError(error: unknown): boolean {
  if (error instanceof SyntaxError || PlatformError.is(error, 'corrupt')) return true;
  const text = (error instanceof Error ? `${error.name}: ${error.message}` : String(error)).toLowerCase();
  if (text.includes('unexpected extension byte') || text.includes('cryptunprotect') || text.includes('failed to decrypt')) return true;
  return text.includes('invalid argument') && text.includes('secure');
}
