/**
 * Two values of decoded replies alike in every key and item, in any order of keys. A refresh asks
 * it of every product of a large catalog, so it walks the keys in place: no list of keys and no
 * callback per key.
 */
export function sameWireValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const list = Array.isArray(a);
  if (list !== Array.isArray(b)) return false;
  return list ? sameItems(a as readonly unknown[], b as readonly unknown[]) : sameEntries(a as Readonly<Record<string, unknown>>, b as Readonly<Record<string, unknown>>);
}

function sameItems(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) if (a[index] !== b[index] && !sameWireValue(a[index], b[index])) return false;
  return true;
}

function sameEntries(a: Readonly<Record<string, unknown>>, b: Readonly<Record<string, unknown>>): boolean {
  let keys = 0;
  for (const key in a) {
    if (!Object.hasOwn(a, key)) continue;
    keys += 1;
    const value = a[key];
    // An undefined value stands for a key only when the other holds the key too.
    if (value !== b[key] ? !sameWireValue(value, b[key]) : value === undefined && !Object.hasOwn(b, key)) return false;
  }
  for (const key in b) if (Object.hasOwn(b, key)) keys -= 1;
  return keys === 0;
}
