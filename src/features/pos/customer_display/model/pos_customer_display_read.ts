// The reading rules for what reaches the second screen: a map of the platform's message encoding
// whose values may be of any type. A value of the wrong kind fails the whole read.

export type DisplayMap = Readonly<Record<string, unknown>>;

export class DisplayReadError extends TypeError {}

export function isDisplayMap(value: unknown): value is DisplayMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function wrongType(key: string, expected: string, value: unknown): never {
  throw new DisplayReadError(`"${key}": expected ${expected}, got ${Array.isArray(value) ? 'list' : typeof value}`);
}

/** A real: a number (integers widened); null or absent give 0. */
export function readAmount(map: DisplayMap, key: string): number {
  const value = map[key];
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number') wrongType(key, 'a number', value);
  return value;
}

/**
 * A checkout figure that may be not known (NaN): NaN does not cross the message encoding, so it goes
 * as null and null comes back as not known; a number reads as itself and an absent figure as 0.
 */
export function readFigure(map: DisplayMap, key: string): number {
  return map[key] === null ? Number.NaN : readAmount(map, key);
}

/** The map form of such a figure: null while it is not known. */
export function figureValue(amount: number): number | null {
  return Number.isNaN(amount) ? null : amount;
}

/** An integer: a number truncated toward zero; null or absent give 0. */
export function readCount(map: DisplayMap, key: string): number {
  const value = map[key];
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number') wrongType(key, 'a number', value);
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** A value as text: numbers and flags as written, lists and maps in their JSON form. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? '';
}

/** Any value as its text; null or absent give "". */
export function readText(map: DisplayMap, key: string): string {
  const value = map[key];
  if (value === null || value === undefined) return '';
  return textOf(value);
}

/** A text kept exactly as sent; null, absent or blank give none. */
export function readOptionalText(map: DisplayMap, key: string): string | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') wrongType(key, 'a text', value);
  return value.trim() === '' ? null : value;
}

/** A trimmed text; null, absent or empty after trimming give none. */
export function readTrimmedText(map: DisplayMap, key: string): string | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') wrongType(key, 'a text', value);
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** True only for the boolean true. */
export function readFlag(map: DisplayMap, key: string): boolean {
  return map[key] === true;
}

/** A list of maps, each read by `element`; null or absent give an empty list. */
export function readMapList<T>(map: DisplayMap, key: string, element: (item: DisplayMap) => T): T[] {
  const value = map[key];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) wrongType(key, 'a list', value);
  return value.map((item: unknown) => {
    if (!isDisplayMap(item)) wrongType(key, 'a list of maps', item);
    return element(item);
  });
}
