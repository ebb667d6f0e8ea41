/**
 * Background work reports its own failures here and nowhere else: never to the user, and never
 * back into the error log, which would loop when the log itself fails.
 */
export function debugLog(message: string, error?: unknown): void {
  try {
    if (error === undefined) console.debug(message);
    else console.debug(message, error);
  } catch {
    // A console that throws has nowhere left to report to.
  }
}
