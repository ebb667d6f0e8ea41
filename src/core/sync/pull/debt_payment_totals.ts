// A debt's paid amount follows its payments. A pulled payment can only raise it (the master may
// count money paid before any payment row reached this device). The correction is not a local
// edit: the server's next master carries the same total, and an unsynced debt would hold that
// master back as an unpushed edit.
import Decimal from 'decimal.js';
import { nowSeconds, type PullApplyScope } from './pull_apply_scope.ts';
import type { SqlValue } from '../../../platform/index.ts';

export type DebtKind = 'payable' | 'receivable';

const tolerance = new Decimal('0.0001');

export const debtTables = {
  payable: { debt: 'payables', payments: 'payable_payments', debtColumn: 'payable_id' },
  receivable: { debt: 'receivables', payments: 'receivable_payments', debtColumn: 'receivable_id' },
} as const;

interface DebtTotals {
  readonly amount: number;
  readonly paid_amount: number;
}

async function readDebt(scope: PullApplyScope, kind: DebtKind, debtId: number): Promise<DebtTotals | null> {
  const [row] = await scope.resolver.executor.query<{ amount: number; paid_amount: number }>(`SELECT amount, paid_amount FROM ${debtTables[kind].debt} WHERE id = ?`, [debtId]);
  return row ?? null;
}

/** An amount as stored; null when it is no number (a damaged row). */
export function storedAmount(value: unknown): Decimal | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Decimal(value) : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const amount = new Decimal(value.trim());
    return amount.isFinite() ? amount : null;
  } catch {
    return null;
  }
}

/** The payments' sum, or null when one of them does not read: the rest would pass for all that was paid. */
async function knownSumOfPayments(scope: PullApplyScope, kind: DebtKind, debtId: number): Promise<Decimal | null> {
  const { payments, debtColumn } = debtTables[kind];
  const rows = await scope.resolver.executor.query<{ amount: SqlValue }>(`SELECT amount FROM ${payments} WHERE ${debtColumn} = ?`, [debtId]);
  let sum = new Decimal(0);
  for (const row of rows) {
    const amount = storedAmount(row.amount);
    if (amount === null) return null;
    sum = sum.plus(amount);
  }
  return sum;
}

/** How a settled debt's paid date is found: a pulled payment may have paid it today, a removal never does. */
type PaidDateWhenSettled = 'stampToday' | 'keep';

async function writePaid(scope: PullApplyScope, kind: DebtKind, debtId: number, debt: DebtTotals, paid: Decimal, whenSettled: PaidDateWhenSettled): Promise<void> {
  const settled = (storedAmount(debt.amount) ?? new Decimal(0)).minus(paid).lte(tolerance);
  const table = debtTables[kind].debt;
  await scope.resolver.executor.execute(
    `UPDATE ${table} SET paid_amount = ?, payment_status = ?, ` +
      // A debt paid before keeps its date, also none: the day it was paid is not today.
      `paid_date = CASE WHEN ? = 1 THEN CASE WHEN payment_status = 'paid' OR ? = 0 THEN paid_date ELSE COALESCE(paid_date, ?) END ELSE NULL END, ` +
      // A removal changes the money and its date only: the debt's method and reference are the owner's.
      `payment_method = CASE WHEN ? = 1 THEN payment_method ELSE NULL END, ` +
      `payment_ref = CASE WHEN ? = 1 THEN payment_ref ELSE NULL END, updated_at = ? WHERE id = ?`,
    [
      paid.toNumber(),
      settled ? 'paid' : 'unpaid',
      settled ? 1 : 0,
      whenSettled === 'stampToday' ? 1 : 0,
      nowSeconds(scope),
      settled || whenSettled === 'keep' ? 1 : 0,
      settled || whenSettled === 'keep' ? 1 : 0,
      nowSeconds(scope),
      debtId,
    ],
  );
}

/** After a pulled payment: the larger of the stored paid amount and the payments' sum. */
export async function reconcileDebtMasterFromPayments(scope: PullApplyScope, kind: DebtKind, debtId: number): Promise<void> {
  const debt = await readDebt(scope, kind, debtId);
  if (debt === null) return;
  // A damaged figure, the debt's or a payment's, leaves the debt as stored; the payment still lands.
  const stored = storedAmount(debt.paid_amount);
  const sum = await knownSumOfPayments(scope, kind, debtId);
  if (stored === null || sum === null || storedAmount(debt.amount) === null) return;
  const paid = Decimal.max(stored, sum);
  if (paid.minus(stored).abs().lt(tolerance)) return;
  await writePaid(scope, kind, debtId, debt, paid, 'stampToday');
}

/** `reconcileDebtMasterFromPayments` now, or with the scope's other debts once its changes are in. */
export async function reconcileDebtMasterAfterChanges(scope: PullApplyScope, kind: DebtKind, debtId: number): Promise<void> {
  if (scope.debtsToReconcile === undefined) await reconcileDebtMasterFromPayments(scope, kind, debtId);
  else scope.debtsToReconcile.set(`${kind}:${debtId}`, { kind, debtId });
}

/** The debts the scope gathered, each brought up to its payments once. */
export async function reconcileGatheredDebts(scope: PullApplyScope): Promise<void> {
  const gathered = scope.debtsToReconcile;
  if (gathered === undefined) return;
  for (const { kind, debtId } of gathered.values()) await reconcileDebtMasterFromPayments(scope, kind, debtId);
  gathered.clear();
}

/**
 * A removed payment's money comes off its debt, never below what the payments left still pay: a
 * master pulled earlier in the feed (the deleting counter sends it before the deletion) counts the
 * removal already. Called while the removed rows are still there.
 */
export async function takePaymentOffDebt(scope: PullApplyScope, kind: DebtKind, debtId: number, removed: number | Decimal): Promise<void> {
  const debt = await readDebt(scope, kind, debtId);
  if (debt === null) return;
  // A damaged figure, the debt's or a payment's, leaves the debt as stored; the removal still lands.
  const stored = storedAmount(debt.paid_amount);
  const sum = await knownSumOfPayments(scope, kind, debtId);
  if (stored === null || sum === null || storedAmount(debt.amount) === null) return;
  const left = sum.minus(new Decimal(removed));
  const paid = Decimal.max(stored.minus(new Decimal(removed)), left, 0);
  if (paid.minus(stored).abs().lt(tolerance)) return;
  await writePaid(scope, kind, debtId, debt, paid, 'keep');
}
