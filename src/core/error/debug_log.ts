/**
 * Background work reports its own failures here and nowhere else: never to the user, and never
 * back into the error log, which would loop when the log itself fails. Tests and the host may
 * redirect the lines (the host keeps its terminal for its own address line).
 */
export type DebugLogSink = (message: string, error?: unknown) => void;

const consoleSink: DebugLogSink = (message, error) => {
  if (error === undefined) console.debug(message);
  else console.debug(message, error);
};

let sink: DebugLogSink = consoleSink;

export function debugLog(message: string, error?: unknown): void {
  try {
    sink(message, error);
  } catch {
    // A broken sink or a console that throws has nowhere left to report to.
  }
}

export function setDebugLogSink(next: DebugLogSink): void {
  sink = next;
}
