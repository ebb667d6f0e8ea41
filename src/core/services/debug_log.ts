// Background maintenance writes at most a diagnostic line; tests and the host may redirect it.
let sink: (line: string) => void = (line) => console.debug(line);

export function debugLog(line: string): void {
  try {
    sink(line);
  } catch {
    // A broken sink must not break the caller.
  }
}

export function setDebugLogSink(next: (line: string) => void): void {
  sink = next;
}
