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

/** What `readRows` asks of a prepared statement. */
interface ReadStatement {
  readonly readonly: boolean;
  all(...params: unknown[]): unknown[];
  safeIntegers(toggle?: boolean): unknown;
}

const exactLimit = 2 ** 53;

/** Copies Buffers in place; true when a number lies past the range a JS number holds exactly. */
function plainRowPastExactRange(row: Record<string, unknown>): boolean {
  let past = false;
  for (const key in row) {
    const value = row[key];
    if (typeof value === 'number') {
      if (value >= exactLimit || value <= -exactLimit) past = true;
    } else if (value instanceof Uint8Array) row[key] = new Uint8Array(value);
  }
  return past;
}

/**
 * The rows of a statement that returns rows. One that writes nothing is read with integers as
 * plain numbers, sparing a BigInt per value (most of the garbage of a 100,000-row read); only when
 * a number lies past the exact range is it read again with exact integers, so that an integer JS
 * cannot hold still fails. A statement that writes (RETURNING) runs once, with exact integers.
 */
export function readRows(statement: ReadStatement, bindings: readonly unknown[]): SqlRow[] {
  if (statement.readonly) {
    statement.safeIntegers(false);
    let rows: Record<string, unknown>[];
    try {
      rows = statement.all(...bindings) as Record<string, unknown>[];
    } finally {
      statement.safeIntegers(true);
    }
    let past = false;
    for (const row of rows) if (plainRowPastExactRange(row)) past = true;
    if (!past) return rows as SqlRow[];
  }
  return (statement.all(...bindings) as Record<string, unknown>[]).map(fromRow);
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
