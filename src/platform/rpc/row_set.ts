import type { SqlRow, SqlRunResult, SqlStepResult, SqlValue } from '../sql_driver.ts';

// Rows cross the wire as column names once plus value arrays: repeating every column name in
// every row made a large reply about four times its size.

export interface SqlRowSet {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
}

export interface SqlStepWireResult extends SqlRunResult {
  readonly rows?: SqlRowSet;
}

export function toRowSet(rows: readonly SqlRow[]): SqlRowSet {
  const first = rows[0];
  if (first === undefined) return { columns: [], rows: [] };
  const columns = Object.keys(first);
  return { columns, rows: rows.map((row) => columns.map((column) => row[column] ?? null)) };
}

export function fromRowSet(set: SqlRowSet): SqlRow[] {
  const { columns } = set;
  // A column named "__proto__" must stay a column, never become the row's prototype.
  const plain = !columns.includes('__proto__');
  return set.rows.map((values) => {
    const row: SqlRow = {};
    for (let i = 0; i < columns.length; i += 1) {
      if (plain) row[columns[i]!] = values[i] ?? null;
      else Object.defineProperty(row, columns[i]!, { value: values[i] ?? null, enumerable: true, writable: true, configurable: true });
    }
    return row;
  });
}

export function stepResultToWire(result: SqlStepResult): SqlStepWireResult {
  const { changes, lastInsertRowid, rows } = result;
  return rows === undefined ? { changes, lastInsertRowid } : { changes, lastInsertRowid, rows: toRowSet(rows) };
}

export function stepResultFromWire(result: SqlStepWireResult): SqlStepResult {
  const { changes, lastInsertRowid, rows } = result;
  return rows === undefined ? { changes, lastInsertRowid } : { changes, lastInsertRowid, rows: fromRowSet(rows) };
}
