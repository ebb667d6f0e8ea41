/**
 * Orders dotted versions by turning each into a list of numbers and comparing place by place:
 * "v3.10.0-beta" becomes [3, 10, 0], and a missing or unreadable place counts as 0.
 */
function parts(version: string): number[] {
  const core = version.trim().replace(/^v/i, '').split(/[+-]/)[0] ?? '';
  return core.split('.').map((part) => {
    const value = Number.parseInt(part, 10);
    return Number.isNaN(value) ? 0 : value;
  });
}

/** Whether `candidate` is a later version than `current`, comparing dotted numbers ("3.10" > "3.9"). */
export function isNewerVersion(candidate: string, current: string): boolean {
  const a = parts(candidate);
  const b = parts(current);
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}
