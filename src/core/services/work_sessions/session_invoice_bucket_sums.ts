import Decimal from 'decimal.js';
import type { SqlRow, SqlValue } from '../../../platform/index.ts';

// Most of a session's invoices are paid in full in cash or digitally with no insurance: what they add
// to the session's buckets is their grand total, so SQL adds those up by method, return flag and
// payment reference, in whole ten-thousandths, and the close reads a few rows where it read one
// group per distinct set of money columns. The other invoices keep their groups.
//
// A total is added in SQL only when its text is plain digits with at most one dot inside, has at
// most 15 characters, is below 1e11 and its double is a whole number of ten-thousandths u / 10000.
// The text and u / 10000 then both have at most 15 digits and read as the same double, so they are
// the same decimal: the value the decimal column gives. Any other total (a sign, an exponent, more
// digits) makes the close read every group, as before.

const unitsPerAmount = 10_000;
/** A total summed in SQL has no more fraction digits than this. */
export const wholeTotalFractionDigits = 4;
const highSplit = 100_000_000;

/** The invoices whose share is their grand total: cash or digital, nothing paid in parts, nothing insured. */
export const wholeTotalInvoiceSql = `payment_method IN ('cash', 'digital') AND cash_paid_amount = 0 AND digital_paid_amount = 0 AND insurance_covered_amount = '0'`;

// Digits with at most one dot inside them, as the decimal column reads them.
const exactTotal = `typeof(a) = 'text' AND length(a) <= 15 AND a GLOB '[0-9]*' AND a NOT GLOB '*[^0-9.]*' AND a NOT GLOB '*.*.*' AND a NOT GLOB '*.'
    AND x < 1e11 AND u / ${unitsPerAmount}.0 = x`;

// One pass over the session's invoices, which also counts the others: reading the rows is most of
// the cost, so a session whose invoices are all paid in full reads them once. The inner select
// keeps its LIMIT so each total is cast once, not once per sum. A null in a column of the condition
// leaves it null: such an invoice is one of the others.
export const wholeTotalSumsSql = `SELECT m, ret, ref, SUM(w) AS n, SUM(NOT w) AS others, MIN(CASE WHEN w AND x <> 0 THEN id END) AS first_id,
  MAX(CASE WHEN w THEN abs(u) END) AS largest, SUM(CASE WHEN w THEN u / ${highSplit} END) AS units_high,
  SUM(CASE WHEN w THEN u % ${highSplit} END) AS units_low, SUM(w AND NOT (${exactTotal})) AS inexact
FROM (
  SELECT id, payment_method AS m, COALESCE(is_return, 0) AS ret, payment_ref AS ref, (${wholeTotalInvoiceSql}) IS 1 AS w,
    grand_total AS a, CAST(grand_total AS REAL) AS x, CAST(ROUND(CAST(grand_total AS REAL) * ${unitsPerAmount}) AS INTEGER) AS u
  FROM sale_invoices WHERE session_id = ? AND is_active = 1 LIMIT -1
) GROUP BY m, ret, ref`;

/** The summed grand totals of one method, return flag and payment reference. */
export interface WholeTotalSum {
  readonly method: 'cash' | 'digital';
  readonly isReturn: boolean;
  readonly paymentRef: string | null;
  /** The first invoice whose total is not zero; null when every total is. */
  readonly firstId: number | null;
  readonly count: number;
  readonly total: Decimal;
  /** No invoice's total is larger than this. */
  readonly largest: Decimal;
}

const integerOf = (cell: SqlValue | undefined): number => (typeof cell === 'number' ? cell : typeof cell === 'bigint' ? Number(cell) : 0);
const unitScale = new Decimal(unitsPerAmount);

/** What `wholeTotalSumsSql` read: null when a total there is not exact and every group must be read. */
export interface WholeTotalSums {
  readonly sums: readonly WholeTotalSum[];
  /** How many of the session's invoices are not paid in full, and are read in their groups. */
  readonly others: number;
}

export function wholeTotalSumsFromRows(rows: readonly SqlRow[]): WholeTotalSums | null {
  const sums: WholeTotalSum[] = [];
  let others = 0;
  for (const row of rows) {
    if (integerOf(row['inexact']) !== 0) return null;
    others += integerOf(row['others']);
    if (integerOf(row['n']) === 0) continue;
    const units = new Decimal(integerOf(row['units_high'])).times(highSplit).plus(integerOf(row['units_low']));
    const first = row['first_id'];
    const ref = row['ref'];
    sums.push({
      method: row['m'] === 'digital' ? 'digital' : 'cash',
      // As an invoice's flag is read: any number but zero.
      isReturn: Number(row['ret']) !== 0,
      paymentRef: typeof ref === 'string' ? ref : null,
      firstId: first === null || first === undefined ? null : integerOf(first),
      count: integerOf(row['n']),
      total: units.div(unitScale),
      largest: new Decimal(integerOf(row['largest'])).div(unitScale),
    });
  }
  return { sums, others };
}
