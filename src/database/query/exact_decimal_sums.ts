import Decimal from 'decimal.js';
import type { SqlExecutor, SqlRow, SqlValue } from '../../platform/index.ts';
import { decimalColumnConverter } from '../schema/index.ts';

// SQLite's SUM over decimal texts works in doubles: 0.1 + 0.2 comes out above 0.3. A plain
// non-negative decimal text of at most 12 + 12 digits is summed here as whole units and twelve
// fraction digits, each split into two integers of at most six digits, so every sum stays an exact
// integer below 2^53 for billions of rows. Any other text (a sign, an exponent, a REAL cell) is
// counted as irregular and added here with exact arithmetic; one that does not read as a decimal is
// left out and counted, so a caller never shows a total as whole when an amount is missing from it.

export interface GroupedDecimalSumQuery {
  /** Select expressions of the group keys, each `expression AS alias`, evaluated on `source`'s rows. */
  readonly keys: readonly string[];
  /** The aliases of `keys`, in the same order. */
  readonly keyAliases: readonly string[];
  /** The decimal text column or expression to add up. */
  readonly amount: string;
  /** `table alias WHERE ...`, the rows to add. */
  readonly source: string;
  /** A blank text does not read, where a decimal column reads it as 0: for an amount that must be there. */
  readonly blankIsUnreadable?: boolean;
}

const regular = (amount: string, dot: string) =>
  `(typeof(${amount}) = 'text' AND ${amount} GLOB '[0-9]*' AND ${amount} NOT GLOB '*[^0-9.]*' AND ${amount} NOT GLOB '*.*.*' AND ${dot} <= 13 AND length(${amount}) - ${dot} <= 12)`;

/**
 * One aggregate pass grouped by the keys. The inner selects work out each row's shape once; their
 * LIMIT keeps SQLite from folding them into the aggregate, which would repeat that work in every sum.
 */
export function groupedDecimalSumSql(query: GroupedDecimalSumQuery): string {
  const dot = `instr(${query.amount} || '.', '.')`;
  const keys = query.keyAliases.join(', ');
  return [
    `SELECT ${keys}, COUNT(*) AS c, SUM(w / 1000000) AS whole_high, SUM(w % 1000000) AS whole_low,`,
    'SUM(f / 1000000) AS frac_high, SUM(f % 1000000) AS frac_low, SUM(d = 0) AS irregular FROM (',
    `SELECT ${keys}, d, CASE WHEN d > 0 THEN CAST(substr(amount, 1, d - 1) AS INTEGER) ELSE 0 END AS w,`,
    "CASE WHEN d > 0 THEN CAST(substr(substr(amount, d + 1) || '000000000000', 1, 12) AS INTEGER) ELSE 0 END AS f FROM (",
    `SELECT ${query.keys.join(', ')}, ${query.amount} AS amount, CASE WHEN ${regular(query.amount, dot)} THEN ${dot} ELSE 0 END AS d`,
    `FROM ${query.source} LIMIT -1) LIMIT -1) GROUP BY ${keys}`,
  ].join('\n');
}

/** The rows `groupedDecimalSumSql` counted as irregular, with their keys and raw amount. */
export function irregularDecimalRowsSql(query: GroupedDecimalSumQuery): string {
  const dot = `instr(${query.amount} || '.', '.')`;
  return `SELECT ${query.keys.join(', ')}, ${query.amount} AS amount FROM ${query.source} AND NOT ${regular(query.amount, dot)}`;
}

// Wide enough for 12 + 12 digits times billions of rows; the default 20 digits would round.
const Exact = Decimal.clone({ precision: 60 });

function integer(cell: SqlValue | undefined): Decimal {
  if (typeof cell === 'number' || typeof cell === 'bigint') return new Exact(cell.toString());
  return typeof cell === 'string' && /^-?\d+$/.test(cell) ? new Exact(cell) : new Exact(0);
}

const million = new Exact(1_000_000);
const fractionScale = new Exact('1e12');

/** The exact sum of a group's regular amounts. */
export function regularGroupSum(row: Readonly<Record<string, SqlValue>>): Decimal {
  const whole = integer(row.whole_high).times(million).plus(integer(row.whole_low));
  const fraction = integer(row.frac_high).times(million).plus(integer(row.frac_low));
  return new Decimal(whole.plus(fraction.div(fractionScale)).toFixed());
}

export function irregularCount(row: Readonly<Record<string, SqlValue>>): number {
  return integer(row.irregular).toNumber();
}

/**
 * An irregular cell as the decimal column reads it: an empty cell adds nothing, one that does not
 * read is null. Blank text is no amount: the column reads it as 0, which would pass a sum as whole.
 */
export function irregularAmount(cell: SqlValue | undefined): Decimal | null {
  if (cell === null || cell === undefined) return new Decimal(0);
  if (cell instanceof Uint8Array || (typeof cell === 'string' && cell.trim() === '')) return null;
  try {
    return decimalColumnConverter.fromSql(String(cell));
  } catch {
    return null;
  }
}

/** A stored amount that must be there: missing, blank or not a finite decimal, it does not read (null), never 0. */
export function requiredAmount(cell: SqlValue | undefined): Decimal | null {
  if (cell === null || cell === undefined || (typeof cell === 'string' && cell.trim() === '')) return null;
  const amount = irregularAmount(cell);
  return amount !== null && amount.isFinite() ? amount : null;
}

/** The sum of stored amounts that must all be there; null when one does not read. */
export function requiredAmountsSum(cells: Iterable<SqlValue | undefined>): Decimal | null {
  let sum = new Decimal(0);
  for (const cell of cells) {
    const amount = requiredAmount(cell);
    if (amount === null) return null;
    sum = sum.plus(amount);
  }
  return sum;
}

export interface ExactGroupSum {
  /** The group's key values, in the order of `keyAliases`. */
  readonly keys: readonly SqlValue[];
  /** The sum of the amounts that read; those that did not are left out and counted in `unreadable`. */
  readonly sum: Decimal;
  /** The group's rows, regular and irregular. */
  readonly count: number;
  /** The group's amounts that did not read as a decimal, left out of `sum`. */
  readonly unreadable: number;
}

const groupKey = (row: Readonly<Record<string, SqlValue>>, aliases: readonly string[]) => JSON.stringify(aliases.map((alias) => String(row[alias])));

/** The exact sum of every group, keyed by its key values; irregular amounts are read only when a group has one. */
export async function groupedExactSums(executor: SqlExecutor, query: GroupedDecimalSumQuery, params: readonly SqlValue[]): Promise<Map<string, ExactGroupSum>> {
  const sums = new Map<string, ExactGroupSum>();
  let irregular = 0;
  for (const row of await executor.query<SqlRow>(groupedDecimalSumSql(query), [...params])) {
    sums.set(groupKey(row, query.keyAliases), { keys: query.keyAliases.map((alias) => row[alias] ?? null), sum: regularGroupSum(row), count: integer(row.c).toNumber(), unreadable: 0 });
    irregular += irregularCount(row);
  }
  if (irregular > 0) {
    for (const row of await executor.query<SqlRow>(irregularDecimalRowsSql(query), [...params])) {
      const key = groupKey(row, query.keyAliases);
      const group = sums.get(key);
      if (group === undefined) continue;
      const blank = query.blankIsUnreadable === true && typeof row.amount === 'string' && row.amount.trim() === '';
      const amount = blank ? null : irregularAmount(row.amount);
      sums.set(key, amount === null ? { ...group, unreadable: group.unreadable + 1 } : { ...group, sum: new Decimal(new Exact(group.sum.toFixed()).plus(amount.toFixed()).toFixed()) });
    }
  }
  return sums;
}

/** How many amounts of the groups did not read and are left out of their sums. */
export function unreadableAmounts(groups: Iterable<ExactGroupSum | undefined>): number {
  let count = 0;
  for (const group of groups) count += group?.unreadable ?? 0;
  return count;
}
