/**
 * A server id or key in its text form, trimmed: ids come as JSON numbers or strings and are
 * compared as text. Absent, null and anything that is not a scalar give "".
 */
export function wireText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'bigint') return String(value).trim();
  if (typeof value === 'boolean') return String(value);
  return '';
}
