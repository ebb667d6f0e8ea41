import Decimal from 'decimal.js';
import type { SqlRow, SqlValue } from '../../../platform/index.ts';

// Most of a session's invoices are paid in full in cash or digitally with no insurance: what they add
// to the session's buckets is their grand total, so SQL adds those up in whole ten-thousandths, and
// the close reads a few rows where it read one group per distinct set of money columns. The other
// invoices keep their groups.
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

const paidInFullSql = `cash_paid_amount = 0 AND digital_paid_amount = 0 AND insurance_covered_amount = '0'`;

/** The invoices whose share is their grand total: cash or digital, nothing paid in parts, nothing insured. */
export const wholeTotalInvoiceSql = `payment_method IN ('cash', 'digital') AND ${paidInFullSql}`;

// The text a as plain digits with at most one dot inside: it starts with a digit (every sign, space
// and dot sorts below '0'), ends with one, holds nothing but digits and dots, and reads whole as the
// number x (the comparison takes the text as a number only when all of it is one, so a second dot
// fails). In a CASE's condition SQLite stops at the first test that fails.
const exactTotal = `length(a) <= 15 AND a >= '0' AND a GLOB '*[0-9]' AND a NOT GLOB '*[^0-9.]*' AND x = a
    AND x < 1e11 AND u / ${unitsPerAmount}.0 = x`;

// The inner select keeps its LIMIT so each total is cast once, not once per use. Below 2^52 SQLite's
// ROUND of a positive number is its truncation plus a half, as written here without the call; a total
// that is not exact makes the whole read void, so its units never count.
const wholeTotalRows = (method: 'cash' | 'digital', columns: string) => `FROM (
  SELECT ${columns}COALESCE(is_return, 0) AS r, grand_total AS a, CAST(grand_total AS REAL) AS x,
    CAST(CAST(grand_total AS REAL) * ${unitsPerAmount} + 0.5 AS INTEGER) AS u
  FROM sale_invoices WHERE session_id = ? AND is_active = 1 AND payment_method = '${method}' AND ${paidInFullSql} LIMIT -1
)`;
const inexactSql = `SUM(CASE WHEN ${exactTotal} THEN 0 ELSE 1 END) AS inexact`;
const unitsSql = (only: string, prefix: string) =>
  `SUM(CASE WHEN ${only} THEN u / ${highSplit} END) AS ${prefix}units_high, SUM(CASE WHEN ${only} THEN u % ${highSplit} END) AS ${prefix}units_low`;

/**
 * The cash invoices paid in full, in one row: sales and returns apart, with no grouping, since a cash
 * share goes to the one cash bucket whatever its reference. Most of a session's invoices are these.
 */
export const wholeCashTotalsSql = `SELECT ${inexactSql}, SUM(r = 0) AS n, ${unitsSql('r = 0', '')}, SUM(r <> 0) AS return_n, ${unitsSql('r <> 0', 'return_')}
${wholeTotalRows('cash', '')}`;

/** The digital invoices paid in full, by return flag and payment reference, which name their bank's bucket. */
export const wholeDigitalTotalsSql = `SELECT r AS ret, ref, COUNT(*) AS n, MIN(CASE WHEN x <> 0 THEN id END) AS first_id,
  ${unitsSql('1', '')}, ${inexactSql}
${wholeTotalRows('digital', 'id, payment_ref AS ref, ')} GROUP BY r, ref`;

/** The summed grand totals of one method, return flag and payment reference. */
export interface WholeTotalSum {
  readonly method: 'cash' | 'digital';
  readonly isReturn: boolean;
  readonly paymentRef: string | null;
  /** The first invoice whose total is not zero; null when every total is, and for cash, whose bucket has no order. */
  readonly firstId: number | null;
  readonly count: number;
  /** Never below zero: every total summed is plain digits. */
  readonly total: Decimal;
}

const integerOf = (cell: SqlValue | undefined): number => (typeof cell === 'number' ? cell : typeof cell === 'bigint' ? Number(cell) : 0);
const unitScale = new Decimal(unitsPerAmount);

function totalOf(row: SqlRow, prefix: string): Decimal {
  return new Decimal(integerOf(row[`${prefix}units_high`])).times(highSplit).plus(integerOf(row[`${prefix}units_low`])).div(unitScale);
}

/** What the two reads above give: null when a total there is not exact and every group must be read. */
export interface WholeTotalSums {
  readonly sums: readonly WholeTotalSum[];
}

export function wholeTotalSumsFromRows(cashRows: readonly SqlRow[], digitalRows: readonly SqlRow[]): WholeTotalSums | null {
  const sums: WholeTotalSum[] = [];
  const cash = cashRows[0];
  if (cash !== undefined) {
    if (integerOf(cash['inexact']) !== 0) return null;
    for (const [isReturn, prefix] of [[false, ''], [true, 'return_']] as const) {
      const count = integerOf(cash[`${prefix}n`]);
      if (count > 0) sums.push({ method: 'cash', isReturn, paymentRef: null, firstId: null, count, total: totalOf(cash, prefix) });
    }
  }
  for (const row of digitalRows) {
    if (integerOf(row['inexact']) !== 0) return null;
    const first = row['first_id'];
    const ref = row['ref'];
    sums.push({
      method: 'digital',
      // As an invoice's flag is read: any number but zero.
      isReturn: Number(row['ret']) !== 0,
      paymentRef: typeof ref === 'string' ? ref : null,
      firstId: first === null || first === undefined ? null : integerOf(first),
      count: integerOf(row['n']),
      total: totalOf(row, ''),
    });
  }
  return { sums };
}
