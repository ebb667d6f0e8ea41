/**
 * A server switch as the server's several generations send it: a boolean as it is, the number 1,
 * or exactly the text "1". "true" and 2 are false. Absent or null gives undefined: keep the old value.
 */
export function lenientServerBool(value: unknown): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'boolean') return value;
  if (value === 1) return true;
  // Only a text or a number can read as "1"; objects and lists never do.
  return (typeof value === 'string' || typeof value === 'number') && String(value) === '1';
}
