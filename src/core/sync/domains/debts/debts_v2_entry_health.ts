import type { SqlExecutor } from '../../../../platform/index.ts';
import { tr } from '../../../i18n/index.ts';
import { decimalFromDouble, decimalSum } from '../../../money/decimal_math.ts';
import { PosStateError } from '../../../services/pos_service/pos_state_error.ts';

// The entry-health texts are read in the page's language, as the debt screens and the support reports quote them.

export interface DebtEntryHealthReport {
  readonly ok: boolean;
  /** Null when ok; else the errors, one a line. */
  readonly message: string | null;
  readonly warnings: readonly string[];
}

/** A write the check refused: its reasons are the check's own words, shown whole however many there are. */
export class DebtEntryHealthRefusal extends PosStateError {}

const tolerance = 0.0001;

const refused = (message: string): DebtEntryHealthReport => ({ ok: false, message, warnings: [] });
const badNumber = (value: number): boolean => !Number.isFinite(value) || value < 0;

export type DebtHealthKind = 'payable' | 'receivable';

function tablesOf(kind: DebtHealthKind) {
  return kind === 'payable' ? { master: 'payables', payments: 'payable_payments', column: 'payable_id' } : { master: 'receivables', payments: 'receivable_payments', column: 'receivable_id' };
}

function _checkAmounts(errors: string[], statusName: string, warnings: string[], paid: number, amount: number): void {
  const status = statusName.trim().toLowerCase();
  if (badNumber(amount)) errors.push(tr('debt_health_amount_invalid'));
  if (badNumber(paid)) errors.push(tr('debt_health_paid_invalid'));
  // A figure that is no number compares as nothing; the rest by the decimal rule, as all money is.
  if (!Number.isFinite(amount) || !Number.isFinite(paid)) return;
  const over = decimalFromDouble(paid).minus(decimalFromDouble(amount));
  if (over.gt(tolerance)) errors.push(tr('debt_health_paid_above_amount'));
  if (status === 'paid' && over.neg().gt(tolerance)) warnings.push(tr('debt_health_marked_paid_short'));
  if (status !== 'paid' && over.gte(-tolerance) && amount > tolerance) warnings.push(tr('debt_health_marked_unpaid_full'));
}

// The payments come with their amounts from the one read that lists them: a read per payment made
// every payment on a long-running debt cost a statement per earlier payment.
async function _checkPaymentsBranch(executor: SqlExecutor, kind: DebtHealthKind, masterId: number, errors: string[], payments: ReadonlyArray<{ readonly id: number; readonly amount: number | null }>, warnings: string[]): Promise<void> {
  if (payments.length === 0) return;
  const tables = tablesOf(kind);
  const paymentIds = payments.map((payment) => payment.id);
  const amounts: number[] = [];
  for (const payment of payments) {
    const id = payment.id;
    const amount = Number(payment.amount);
    if (!Number.isFinite(amount) || amount <= 0) errors.push(tr('debt_health_payment_amount_invalid', { id }));
    else amounts.push(amount);
  }
  const sum = decimalSum(amounts);
  const links = await executor.query<{ payment_id: number; entry: number | null; session: number | null }>(
    `SELECT l.payment_id, e.id AS entry, w.id AS session FROM debt_payment_session_links l ` +
      `LEFT JOIN session_treasury_entries e ON e.id = l.session_treasury_entry_id LEFT JOIN work_sessions w ON w.id = l.session_id ` +
      `WHERE l.debt_kind = ? AND l.payment_id IN (${paymentIds.map(() => '?').join(', ')}) ORDER BY l.id`,
    [kind, ...paymentIds],
  );
  for (const link of links) {
    if (link.entry === null) errors.push(tr('debt_health_session_entry_missing', { id: link.payment_id }));
    if (link.session === null) errors.push(tr('debt_health_work_session_missing', { id: link.payment_id }));
  }
  const [master] = await executor.query<{ paid_amount: number }>(`SELECT paid_amount FROM ${tables.master} WHERE id = ? LIMIT 1`, [masterId]);
  if (master === undefined) return;
  const paid = Number(master.paid_amount);
  if (Number.isFinite(paid) && sum.minus(decimalFromDouble(paid)).abs().gt(tolerance)) {
    warnings.push(tr('debt_health_payments_sum_differs', { sum: sum.toFixed(2), paid: decimalFromDouble(paid).toFixed(2) }));
  }
}

/**
 * 1 when the entry's payments might make `diagnose` refuse it (a payment whose amount is not a
 * positive finite number, a session link whose entry or session is gone), else 0; `entry` names the
 * entry's row in the caller's read. It errs towards 1 (an amount stored as text, say), never towards 0.
 */
function paymentsMayRefuseSql(kind: DebtHealthKind, entry: string): string {
  const { payments, column } = tablesOf(kind);
  return (
    `(EXISTS (SELECT 1 FROM ${payments} p WHERE p.${column} = ${entry}.id AND NOT (typeof(p.amount) IN ('integer', 'real') AND p.amount > 0 AND p.amount < 9e999)) ` +
    // CROSS JOIN keeps the entry's few payments outside, each finding its link by its key, instead of every link of the kind.
    `OR EXISTS (SELECT 1 FROM ${payments} p CROSS JOIN debt_payment_session_links l ON l.debt_kind = '${kind}' AND l.payment_id = p.id WHERE p.${column} = ${entry}.id ` +
    `AND (NOT EXISTS (SELECT 1 FROM session_treasury_entries s WHERE s.id = l.session_treasury_entry_id) OR NOT EXISTS (SELECT 1 FROM work_sessions w WHERE w.id = l.session_id))))`
  );
}

/** One receivable or payable and its payments, checked for what would stop a payment or a sync. */
export const DebtsV2EntryHealth = {
  paymentsMayRefuseSql,

  /** Whether the entry's own amounts make `diagnose` refuse it. */
  amountsRefused(paid: number, amount: number): boolean {
    const errors: string[] = [];
    _checkAmounts(errors, '', [], paid, amount);
    return errors.length > 0;
  },

  async diagnose(executor: SqlExecutor, kind: string, localId: number): Promise<DebtEntryHealthReport> {
    if (!(localId >= 1)) return refused(tr('debt_health_invalid_id'));
    if (kind !== 'payable' && kind !== 'receivable') return refused(tr('debt_entry_kind_unknown'));
    const tables = tablesOf(kind);
    const [row] = await executor.query<{ amount: number; paid_amount: number; payment_status: string | null }>(`SELECT amount, paid_amount, payment_status FROM ${tables.master} WHERE id = ? LIMIT 1`, [localId]);
    if (row === undefined) return refused(tr('debt_health_entry_missing'));
    const errors: string[] = [];
    const warnings: string[] = [];
    _checkAmounts(errors, row.payment_status ?? '', warnings, Number(row.paid_amount), Number(row.amount));
    const payments = await executor.query<{ id: number; amount: number | null }>(`SELECT id, amount FROM ${tables.payments} WHERE ${tables.column} = ? ORDER BY id`, [localId]);
    await _checkPaymentsBranch(executor, kind, localId, errors, payments, warnings);
    return errors.length > 0 ? { ok: false, message: errors.join('\n'), warnings } : { ok: true, message: null, warnings };
  },
} as const;
