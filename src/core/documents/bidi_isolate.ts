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

/**
 * A run set apart in the line's own direction, as an amount with its currency symbol: in an
 * English line it reads "10.50 ج.س" before what follows it, in an Arabic one as every Arabic
 * amount reads, and in neither does its symbol drift past the next sign.
 */
export function isolateIn(direction: 'rtl' | 'ltr', text: string): string {
  return `${direction === 'rtl' ? '\u2067' : '\u2066'}${text}\u2069`;
}
