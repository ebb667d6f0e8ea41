import { logError } from '../core/error/error_logger.ts';
import { isKeyboardDesyncAssertion } from '../core/startup/keyboard_desync.ts';

export interface ErrorHookTarget {
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  addEventListener(type: 'unhandledrejection', listener: (event: PromiseRejectionEvent) => void): void;
}

function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}

/**
 * Uncaught errors and unhandled rejections go to the error log. A rejection is reported as
 * handled, so it never ends up as the browser's own uncaught report. Keyboard state is the
 * browser's, so a desync assertion needs no clearing here; it is logged like any other error.
 */
export function installErrorHooks(target: ErrorHookTarget): void {
  target.addEventListener('error', (event) => {
    const error: unknown = event.error ?? event.message;
    if (isKeyboardDesyncAssertion(error)) event.preventDefault();
    // A caller's file would stand in place of the trace, and the trace's first frame names the line too.
    const stackTrace = stackOf(error);
    void logError(error, null, { stackTrace, ...(stackTrace === null && event.filename !== '' ? { filePath: event.filename } : {}) });
  });
  target.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    const error: unknown = event.reason;
    void logError(error, null, { stackTrace: stackOf(error) });
  });
}
