/**
 * Latin text (a date, a time) set inside an Arabic sentence, isolated as left to right: without
 * it the line's bidi order splits it, and "2026-03-10 09:00" reads "09:00 10-03-2026".
 */
export function ltrIsolate(text: string): string {
  return `\u2066${text}\u2069`;
}
