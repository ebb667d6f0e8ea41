/**
 * Latin text (a date, a time) set inside an Arabic sentence, isolated as left to right: without
 * it the line's bidi order splits it, and "2026-03-10 09:00" reads "09:00 10-03-2026".
 */
export function ltrIsolate(text: string): string {
  return `\u2066${text}\u2069`;
}

/**
 * A name (a device's, a person's) set inside a sentence: isolated in the direction of its own
 * first letter, so "till-1 (Linux)" keeps its order in an Arabic line and an Arabic name is untouched.
 */
export function nameIsolate(text: string): string {
  return `\u2068${text}\u2069`;
}
