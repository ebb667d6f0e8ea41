// Stored times written in a finer unit than their column's (milliseconds in a seconds column,
// micro- or nanoseconds in a milliseconds column) read as dates thousands of years away. These
// repairs scale them back down; values already in range are never touched.
import type { SqlExecutor } from '../platform/index.ts';
import { isPassableRepairFailure } from './repair_failures.ts';
import { undoableAlone } from './upgrade/step_transaction.ts';
import { columnExists } from './schema_probes.ts';

type ColumnRef = readonly [table: string, column: string];

/** Above this a seconds value lies after the year 5000; every millisecond value after March 1973 does. */
export const secondsColumnThreshold = 100_000_000_000n;
/** 100,000,000 days in milliseconds: the end of the usual date range. */
export const overflowingMsThreshold = 8_640_000_000_000_000n;
const storedMsBound = 100_000_000_000_000n;

// Integers come into range within three passes; a huge stored real needs more, and a stored
// infinity never does, so the passes stop here whatever is left.
const maxPasses = 120;

export const secondsColumns: readonly ColumnRef[] = [
  ['users', 'created_at'], ['users', 'updated_at'],
  ['work_sessions', 'opened_at'], ['work_sessions', 'closed_at'],
  ['treasury', 'created_at'], ['treasury', 'updated_at'],
  ['receivables', 'due_date'], ['receivables', 'paid_date'], ['receivables', 'created_at'], ['receivables', 'updated_at'],
  ['payables', 'due_date'], ['payables', 'paid_date'], ['payables', 'created_at'], ['payables', 'updated_at'],
  ['receivable_payments', 'payment_date'], ['payable_payments', 'payment_date'],
  ['tenants', 'created_at'], ['tenants', 'updated_at'],
  ['deleted_items', 'deleted_at'],
  ['employees', 'created_at'], ['employees', 'updated_at'],
  ['employee_attendances', 'date'], ['employee_attendances', 'created_at'], ['employee_attendances', 'updated_at'],
  ['employee_adjustments', 'created_at'], ['employee_adjustments', 'updated_at'],
  ['notifications', 'created_at'], ['error_logs', 'created_at'],
  ['product_categories', 'created_at'], ['product_categories', 'updated_at'],
  ['product_measurement_units', 'created_at'], ['product_measurement_units', 'updated_at'],
  ['products', 'created_at'], ['products', 'updated_at'],
  ['product_raw_material_links', 'created_at'], ['product_raw_material_links', 'updated_at'],
  ['product_barcodes', 'created_at'],
  ['product_expiry_dates', 'expires_at'], ['product_expiry_dates', 'created_at'],
  ['purchase_suppliers', 'created_at'], ['purchase_suppliers', 'updated_at'],
  ['purchase_invoices', 'created_at'], ['purchase_invoices', 'updated_at'],
  ['pos_waiters', 'created_at'],
  ['insurance_companies', 'created_at'], ['insurance_companies', 'updated_at'],
  ['insurance_members', 'created_at'], ['insurance_members', 'updated_at'],
  ['insurance_company_settlements', 'created_at'],
  ['sale_invoices', 'created_at'], ['sale_invoices', 'updated_at'], ['sale_invoices', 'last_reprinted_at'],
  ['daily_expenses', 'created_at'], ['daily_expenses', 'updated_at'],
  ['payment_bucket_reconciliations', 'created_at'],
  ['audit_logs', 'created_at'],
];

export const overflowingMsColumns: readonly ColumnRef[] = [
  ['session_treasury_entries', 'created_at'],
  ['session_treasury_entries', 'updated_at'],
  ['debt_payment_session_links', 'created_at'],
];

const quoteIdent = (name: string): string => `"${name.replaceAll('"', '""')}"`;

/**
 * Divides every value of the column whose absolute value is above the threshold, pass after pass,
 * until none is. Text that is no number compares as 0 and stays as it is.
 */
async function repairOneColumn(executor: SqlExecutor, [table, column]: ColumnRef, threshold: bigint, divisor: number): Promise<void> {
  if (!(await columnExists(executor, table, column))) return;
  const [quotedTable, quotedColumn] = [quoteIdent(table), quoteIdent(column)];
  const offending = `${quotedColumn} IS NOT NULL AND ABS(${quotedColumn}) > ?`;
  for (let pass = 0; pass < maxPasses; pass += 1) {
    const [row] = await executor.query<{ c: number }>(`SELECT COUNT(*) AS c FROM ${quotedTable} WHERE ${offending}`, [threshold]);
    if ((row?.c ?? 0) === 0) return;
    await executor.execute(`UPDATE ${quotedTable} SET ${quotedColumn} = ${quotedColumn} / ${divisor} WHERE ${offending}`, [threshold]);
  }
}

/** The listed columns each table has, by one schema read per table. */
async function presentColumns(executor: SqlExecutor, columns: readonly ColumnRef[]): Promise<ColumnRef[]> {
  const namesByTable = new Map<string, Set<string>>();
  for (const [table] of columns) {
    if (namesByTable.has(table)) continue;
    const rows = await executor.query<{ name: string }>(`PRAGMA table_info(${quoteIdent(table)})`);
    namesByTable.set(table, new Set(rows.map((row) => row.name)));
  }
  return columns.filter(([table, column]) => namesByTable.get(table)?.has(column) === true);
}

/**
 * The tables holding a value the repair would change, by one read-only statement over all of them;
 * null when that statement fails (a value such as the smallest integer breaks ABS), and then every
 * column goes through its own procedure, which passes over such a column alone.
 */
async function tablesToRepair(executor: SqlExecutor, columns: readonly ColumnRef[], threshold: bigint): Promise<ReadonlySet<string> | null> {
  const byTable = new Map<string, string[]>();
  for (const [table, column] of columns) byTable.set(table, [...(byTable.get(table) ?? []), column]);
  if (byTable.size === 0) return new Set();
  const tables = [...byTable.keys()];
  const probes = tables.map((table, index) => {
    const offending = (byTable.get(table) ?? []).map((column) => `(${quoteIdent(column)} IS NOT NULL AND ABS(${quoteIdent(column)}) > ?)`).join(' OR ');
    return `EXISTS(SELECT 1 FROM ${quoteIdent(table)} WHERE ${offending}) AS t${index}`;
  });
  try {
    const [row] = await executor.query<Record<string, number>>(`SELECT ${probes.join(', ')}`, columns.map(() => threshold));
    return new Set(tables.filter((_table, index) => row?.[`t${index}`] === 1));
  } catch (error) {
    if (isPassableRepairFailure(error)) return null;
    throw error;
  }
}

/** Answers whether every column came through; a column passed over leaves its condition standing. */
async function repairColumns(executor: SqlExecutor, columns: readonly ColumnRef[], threshold: bigint, divisor: number): Promise<boolean> {
  // Nearly every opening finds nothing to repair: one read over the columns present says so, where
  // a count per column scans the large tables once for each of their columns.
  const present = await presentColumns(executor, columns);
  const dirty = await tablesToRepair(executor, present, threshold);
  let complete = dirty !== null;
  // A stored value or schema this column cannot be repaired with ends that column only, so odd data
  // never fails an opening; a closed or unusable database still does.
  for (const column of present) {
    if (dirty !== null && !dirty.has(column[0])) continue;
    try {
      await undoableAlone(executor, (ex) => repairOneColumn(ex, column, threshold, divisor));
    } catch (error) {
      if (!isPassableRepairFailure(error)) throw error;
      complete = false;
    }
  }
  return complete;
}

/** Seconds columns holding milliseconds (or finer) are divided by 1000 until they read as seconds. */
export async function repairDateTimeColumnsToSeconds(executor: SqlExecutor): Promise<void> {
  await repairColumns(executor, secondsColumns, secondsColumnThreshold, 1000);
}

/** Millisecond columns holding values past the date range are divided by 1,000,000 until they are in it. */
export async function repairOverflowingEpochMsColumns(executor: SqlExecutor): Promise<void> {
  await repairColumns(executor, overflowingMsColumns, overflowingMsThreshold, 1_000_000);
}

/**
 * Both repairs in the opening's order (overflowing milliseconds first); answers whether every
 * column came through, which is when the file may be marked as needing them no more.
 */
export async function repairStoredTimeUnits(executor: SqlExecutor): Promise<boolean> {
  const overflowing = await repairColumns(executor, overflowingMsColumns, overflowingMsThreshold, 1_000_000);
  const seconds = await repairColumns(executor, secondsColumns, secondsColumnThreshold, 1000);
  return overflowing && seconds;
}

function scaleDown(value: bigint, bound: bigint, divisor: bigint): bigint {
  let scaled = value;
  // Division of bigints truncates toward zero, as the stored repairs do.
  while ((scaled < 0n ? -scaled : scaled) > bound) scaled /= divisor;
  return scaled;
}

function scaleDownValue(value: number | bigint, bound: bigint, divisor: bigint): number | bigint {
  if (typeof value === 'bigint') return scaleDown(value, bound, divisor);
  if (!Number.isInteger(value)) throw new RangeError(`an epoch time must be an integer, got ${value}`);
  // Most times are already in range: they stand as they are, without a bigint made for each (a zero
  // still goes through it, which makes a negative zero a plain one).
  if (value !== 0 && Number.isSafeInteger(value) && Math.abs(value) <= Number(bound)) return value;
  // Through bigint, so that a value beyond 2^53 is divided exactly as it stands instead of rounding each step.
  return Number(scaleDown(BigInt(value), bound, divisor));
}

/** A wire or stored epoch time in micro- or nanoseconds, brought back to milliseconds. */
export function normalizeStoredEpochMs(value: bigint): bigint;
export function normalizeStoredEpochMs(value: number): number;
export function normalizeStoredEpochMs(value: number | bigint): number | bigint {
  return scaleDownValue(value, storedMsBound, 1000n);
}

/** A millisecond value past the date range (micro- or nanoseconds), brought back into it. */
export function normalizeOverflowingEpochMsInt(value: bigint): bigint;
export function normalizeOverflowingEpochMsInt(value: number): number;
export function normalizeOverflowingEpochMsInt(value: number | bigint): number | bigint {
  return scaleDownValue(value, overflowingMsThreshold, 1_000_000n);
}
