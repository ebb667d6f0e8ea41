import type { Payable } from '../../../../database/tables/debt_tables.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';

// What was really paid on a debt: the larger of its stored paid amount and its payments' sum.
// Payments only ever raise it; the master may count money paid before any payment row reached
// this device. (The pull's own raise after a pulled payment is in pull/debt_payment_totals.ts.)

const tolerance = 0.0001;

async function sums(executor: SqlExecutor, table: 'payable_payments' | 'receivable_payments', column: 'payable_id' | 'receivable_id', ids: Iterable<number>): Promise<Map<number, number>> {
  const kept = [...new Set([...ids].filter((id) => Number.isInteger(id) && id > 0))];
  if (kept.length === 0) return new Map();
  const rows = await executor.query<{ id: number; total: number | null }>(
    `SELECT ${column} AS id, SUM(amount) AS total FROM ${table} WHERE ${column} IN (${kept.map(() => '?').join(', ')}) GROUP BY ${column}`,
    kept,
  );
  return new Map(rows.map((row) => [row.id, row.total ?? 0]));
}

export const DebtsPaymentTotals = {
  sumReceivablePaymentsByReceivableId: (executor: SqlExecutor, ids: Iterable<number>) => sums(executor, 'receivable_payments', 'receivable_id', ids),
  sumPayablePaymentsByPayableId: (executor: SqlExecutor, ids: Iterable<number>) => sums(executor, 'payable_payments', 'payable_id', ids),

  /** An id of 0 or less gives 0, not the stored amount. */
  async effectivePaidAmount(executor: SqlExecutor, payableId: number, storedPaid: number): Promise<number> {
    if (payableId <= 0) return 0;
    const sum = (await sums(executor, 'payable_payments', 'payable_id', [payableId])).get(payableId) ?? 0;
    return Math.max(storedPaid, sum);
  },

  /** The row with its paid amount raised to the payments' sum and its status recomputed; writes nothing. */
  payableWithEffectivePaid(row: Payable, paymentsSum: number): Payable {
    const effective = Math.max(row.paidAmount, paymentsSum);
    if (effective - row.paidAmount < tolerance) return row;
    return row.copyWith({ paidAmount: effective, paymentStatus: row.amount - effective <= tolerance ? 'paid' : 'unpaid' });
  },
} as const;
