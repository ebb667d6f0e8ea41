/** One `?` for each value of an `IN (…)` list, so the values travel as parameters, never as text. */
export function sqlPlaceholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}
