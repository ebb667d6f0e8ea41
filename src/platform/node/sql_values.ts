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

const maxSafe = BigInt(Number.MAX_SAFE_INTEGER);
const minSafe = BigInt(Number.MIN_SAFE_INTEGER);

/** Statements read with safeIntegers on; an integer JS cannot hold exactly fails instead of rounding. */
export function toSafeNumber(value: bigint | number): number {
  if (typeof value === 'number') return value;
  if (value > maxSafe || value < minSafe) {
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
  raw(toggle?: boolean): unknown;
  columns(): ReadonlyArray<{ readonly name: string }>;
}

/**
 * The result column names of each statement read, asked of it once: asking costs about as much as
 * reading a row. The driver forgets them when a statement may have changed a table's columns.
 */
export class ColumnNames {
  private _of = new WeakMap<object, readonly string[]>();

  of(statement: ReadStatement, width: number): readonly string[] {
    let names = this._of.get(statement);
    // A `SELECT *` prepared again after a column was added reads wider rows than it was first asked.
    if (names === undefined || names.length !== width) this._of.set(statement, (names = statement.columns().map((column) => column.name)));
    return names;
  }

  forget(): void {
    this._of = new WeakMap();
  }
}

const exactLimit = 2 ** 53;

/**
 * The rows of a statement that returns rows. One that writes nothing is read as arrays with integers
 * as plain numbers, and the row records are made here: the driver's own records cost twice as much,
 * and a BigInt per value is most of the garbage of a 100,000-row read. Only when a number lies past
 * the exact range is it read again with exact integers, so that an integer JS cannot hold still
 * fails. A statement that writes (RETURNING) runs once, with exact integers.
 */
export function readRows(statement: ReadStatement, bindings: readonly unknown[], names: ColumnNames): SqlRow[] {
  if (statement.readonly) {
    statement.safeIntegers(false);
    statement.raw(true);
    let arrays: unknown[][];
    try {
      arrays = statement.all(...bindings) as unknown[][];
    } finally {
      statement.raw(false);
      statement.safeIntegers(true);
    }
    const count = arrays.length;
    if (count === 0) return [];
    const width = arrays[0]!.length;
    const columns = names.of(statement, width);
    const rows = new Array<SqlRow>(count);
    let past = false;
    for (let r = 0; r < count; r += 1) {
      const values = arrays[r]!;
      const row: Record<string, unknown> = {};
      for (let c = 0; c < width; c += 1) {
        let value = values[c];
        if (typeof value === 'number') {
          if (value >= exactLimit || value <= -exactLimit) past = true;
          // A plain copy: Buffers may share a pooled ArrayBuffer, and the RPC layer expects Uint8Array.
        } else if (value instanceof Uint8Array) value = new Uint8Array(value);
        row[columns[c]!] = value;
      }
      rows[r] = row as SqlRow;
    }
    if (!past) return rows;
  }
  return (statement.all(...bindings) as Record<string, unknown>[]).map(fromRow);
}

/** A statement that may change the columns of a table, or take such a change back, and so the names a cached `SELECT *` reads. */
export function changesColumns(sql: string): boolean {
  // Every statement passes here: one opening with another letter (an insert, a select) needs no pattern.
  const first = sql.charCodeAt(0) | 0x20;
  if (first >= 0x61 && first <= 0x7a && first !== 0x61 && first !== 0x64 && first !== 0x72) return false;
  return /^\s*(alter|drop|rollback)\b/i.test(sql);
}

export function isPragma(sql: string): boolean {
  // Every read passes here: one opening with another letter needs no pattern.
  const first = sql.charCodeAt(0) | 0x20;
  if (first >= 0x61 && first <= 0x7a && first !== 0x70) return false;
  return /^\s*pragma\b/i.test(sql);
}

/**
 * The engine's text as the message, since a page may show it under its own words; the statement beside
 * it for the log, a PRAGMA's left out since it may carry the key.
 */
export function sqlError(error: unknown, sql: string): PlatformError {
  if (error instanceof PlatformError) return error;
  const statement = isPragma(sql) ? 'PRAGMA …' : sql.length > 200 ? `${sql.slice(0, 200)}…` : sql;
  const beside = statement === '' ? {} : { statement };
  if (error instanceof Database.SqliteError) {
    return new PlatformError('sql', error.message, { sqlCode: error.code, ...beside }, { cause: error });
  }
  // better-sqlite3 throws TypeError/RangeError for what the caller passed: parameter count or kind,
  // several statements in one string.
  if (error instanceof TypeError || error instanceof RangeError) {
    return new PlatformError('invalid_argument', error.message, beside, { cause: error });
  }
  return new PlatformError('sql', String(error), beside, { cause: error });
}
