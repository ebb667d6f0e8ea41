import Decimal from 'decimal.js';
import type { Payable } from '../../../../database/tables/debt_tables.ts';
import type { SqlExecutor, SqlValue } from '../../../../platform/index.ts';
import { decimalFromDouble, decimalSum } from '../../../money/decimal_math.ts';

// What was really paid on a debt: the larger of its stored paid amount and its payments' sum.
// Payments only ever raise it; the master may count money paid before any payment row reached
// this device. (The pull's own raise after a pulled payment is in pull/debt_payment_totals.ts.)

const tolerance = new Decimal('0.0001');

// An amount that does not read as a number: blank text counts as unread, not as 0.
function readAmount(value: SqlValue): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const amount = Number(value);
  return Number.isFinite(amount) ? amount : null;
}

/** id → the payments' sum; null where one payment's amount cannot be read, since the rest would pass for all that was paid. */
async function sums(executor: SqlExecutor, table: 'payable_payments' | 'receivable_payments', column: 'payable_id' | 'receivable_id', ids: Iterable<number>): Promise<Map<number, number | null>> {
  const kept = [...new Set([...ids].filter((id) => Number.isInteger(id) && id > 0))];
  if (kept.length === 0) return new Map();
  // The amounts are summed by the decimal rule, not by SQL's SUM of doubles: payments of 0.1 and
  // 0.2 pay 0.3, where SUM gave 0.30000000000000004 and that went into the master's paid amount.
  const rows = await executor.query<{ id: number; amount: SqlValue }>(
    `SELECT ${column} AS id, amount FROM ${table} WHERE ${column} IN (${kept.map(() => '?').join(', ')}) ORDER BY ${column}, id`,
    kept,
  );
  const amounts = new Map<number, number[] | null>();
  for (const row of rows) {
    const amount = readAmount(row.amount);
    const list = amounts.get(row.id);
    if (amount === null || list === null) amounts.set(row.id, null);
    else amounts.set(row.id, [...(list ?? []), amount]);
  }
  return new Map([...amounts].map(([id, list]) => [id, list === null ? null : decimalSum(list).toNumber()]));
}

// A stored figure that is no finite number (a damaged row) counts as nothing paid, as Math.max let it.
const decimalOrZero = (x: number): Decimal => (Number.isFinite(x) ? decimalFromDouble(x) : new Decimal(0));

/** The larger of the stored paid amount and the payments' sum, by the decimal rule; null while the sum is not known. */
function effectivePaid(storedPaid: number, paymentsSum: number | null): Decimal | null {
  if (paymentsSum === null || !Number.isFinite(paymentsSum)) return null;
  return Decimal.max(decimalOrZero(storedPaid), decimalFromDouble(paymentsSum));
}

/** The payables holding a payment whose amount does not read; only amounts stored as no number are looked at. */
async function payablesWithUnreadablePayments(executor: SqlExecutor): Promise<Set<number>> {
  const rows = await executor.query<{ id: number; amount: SqlValue }>("SELECT payable_id AS id, amount FROM payable_payments WHERE typeof(amount) NOT IN ('integer', 'real')");
  return new Set(rows.filter((row) => readAmount(row.amount) === null).map((row) => Number(row.id)));
}

export const DebtsPaymentTotals = {
  payablesWithUnreadablePayments,
  sumReceivablePaymentsByReceivableId: (executor: SqlExecutor, ids: Iterable<number>) => sums(executor, 'receivable_payments', 'receivable_id', ids),
  sumPayablePaymentsByPayableId: (executor: SqlExecutor, ids: Iterable<number>) => sums(executor, 'payable_payments', 'payable_id', ids),

  /** An id of 0 or less gives 0, not the stored amount; null when a payment's amount cannot be read. */
  async effectivePaidAmount(executor: SqlExecutor, payableId: number, storedPaid: number): Promise<number | null> {
    if (payableId <= 0) return 0;
    const found = await sums(executor, 'payable_payments', 'payable_id', [payableId]);
    const sum = found.has(payableId) ? (found.get(payableId) ?? null) : 0;
    return effectivePaid(storedPaid, sum)?.toNumber() ?? null;
  },

  /** The row with its paid amount raised to the payments' sum and its status recomputed; writes nothing. A sum not known leaves the row as stored: the pages work out remainders from it and cannot take NaN yet. */
  payableWithEffectivePaid(row: Payable, paymentsSum: number | null): Payable {
    const effective = effectivePaid(row.paidAmount, paymentsSum);
    if (effective === null) return row;
    if (effective.minus(decimalOrZero(row.paidAmount)).lt(tolerance)) return row;
    const settled = Number.isFinite(row.amount) && decimalFromDouble(row.amount).minus(effective).lte(tolerance);
    return row.copyWith({ paidAmount: effective.toNumber(), paymentStatus: settled ? 'paid' : 'unpaid' });
  },
} as const;
