// Periods a test builds by length: measured as the wall clock reads them, as the portal's pages
// measure theirs, so a span that crosses a daylight-saving change keeps the length asked for.

/** The instant `spanMs` of wall-clock time before `toMs`. */
export function wallClockStart(toMs: number, spanMs: number): number {
  const offsetMs = (ms: number) => new Date(ms).getTimezoneOffset() * 60_000;
  const guess = toMs - spanMs;
  return guess + offsetMs(guess) - offsetMs(toMs);
}
