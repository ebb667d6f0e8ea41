/** A JSON value as text: scalars as they read, null or undefined as null, anything else as JSON. */
export function scalarText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? '';
}

/** A reply's message as the user and the log see it: an absent or null one reads "null". */
export function messageText(value: unknown): string {
  return scalarText(value) ?? 'null';
}

/** Lenient integer of a JSON value: an integer as is, a number truncated, a text of a whole number; else null. */
export function lenientJsonInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') {
    const text = value.trim();
    return /^[-+]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
  }
  return null;
}
