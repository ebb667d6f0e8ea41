import type { SqlValue } from '../../platform/index.ts';
import type { JsonValue } from '../schema/index.ts';
import type { SqlTextRow } from './legacy_push_input.ts';

/** A required integer of an SQL-text row; anything else is a malformed snapshot and ends the push. */
export function requiredInteger(row: SqlTextRow, key: string, table: string): number {
  const value: SqlValue | undefined = row[key];
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'bigint' && value <= BigInt(Number.MAX_SAFE_INTEGER) && value >= BigInt(Number.MIN_SAFE_INTEGER)) return Number(value);
  throw new TypeError(`${table}.${key}: expected an integer, got ${value === undefined ? 'nothing' : typeof value}`);
}

/** A value of an SQL-text row as stored, in a form JSON can carry; a missing key is null. */
export function storedValue(row: SqlTextRow, key: string): JsonValue {
  const value: SqlValue | undefined = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  return value;
}
