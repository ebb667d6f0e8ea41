import Database from 'better-sqlite3-multiple-ciphers';
import { PlatformError } from '../platform_error.ts';
import type { SqlParams, SqlRow, SqlValue } from '../sql_driver.ts';

/**
 * better-sqlite3 binds every JS number as REAL; integral ones go in as INTEGER so that `typeof()`,
 * `LIMIT ?` and untyped columns see what the caller meant.
 */
export function toBindings(params: SqlParams | undefined): unknown[] {
  if (params === undefined) return [];
  return params.map((value) => (typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value));
}

/** Statements read with safeIntegers on; an integer JS cannot hold exactly fails instead of rounding. */
export function toSafeNumber(value: bigint | number): number {
  if (typeof value === 'number') return value;
  if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
    throw new PlatformError('sql', `integer ${value} is outside the range a JavaScript number holds exactly`, { sqlCode: 'UNSAFE_INTEGER' });
  }
  return Number(value);
}

function fromColumn(value: unknown): SqlValue {
  if (typeof value === 'bigint') return toSafeNumber(value);
  // A plain copy: Buffers may share a pooled ArrayBuffer, and the RPC layer expects Uint8Array.
  if (value instanceof Uint8Array) return new Uint8Array(value);
  return value as SqlValue;
}

/** Converted in place: the driver hands out a fresh object per row, and a copy of 100,000 rows is garbage. */
export function fromRow(row: Record<string, unknown>): SqlRow {
  for (const key in row) {
    const value = row[key];
    if (typeof value === 'bigint' || value instanceof Uint8Array) row[key] = fromColumn(value);
  }
  return row as SqlRow;
}

export function isPragma(sql: string): boolean {
  return /^\s*pragma\b/i.test(sql);
}

/** Error text for the logs; the SQL of a PRAGMA is left out since it may carry the key. */
export function sqlError(error: unknown, sql: string): PlatformError {
  if (error instanceof PlatformError) return error;
  const shown = isPragma(sql) ? 'PRAGMA …' : sql.length > 200 ? `${sql.slice(0, 200)}…` : sql;
  if (error instanceof Database.SqliteError) {
    return new PlatformError('sql', `${error.message} (in: ${shown})`, { sqlCode: error.code }, { cause: error });
  }
  // better-sqlite3 throws TypeError/RangeError for what the caller passed: parameter count or kind,
  // several statements in one string.
  if (error instanceof TypeError || error instanceof RangeError) {
    return new PlatformError('invalid_argument', `${error.message} (in: ${shown})`, {}, { cause: error });
  }
  return new PlatformError('sql', `${String(error)} (in: ${shown})`, {}, { cause: error });
}
