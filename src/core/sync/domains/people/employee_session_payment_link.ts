import type { SqlExecutor } from '../../../../platform/index.ts';
import { DebtPaymentSessionDelete } from '../debts/debt_payment_session_delete.ts';
import { DebtSessionLinkOutbox } from '../debts/debt_session_link_outbox.ts';
import type { DomainOutboxDeps } from '../domain_outbox_deps.ts';

/** The link kinds of employee payments: a salary payment, or an advance or refund adjustment. */
export type EmployeePaymentKind = 'employee_salary' | 'employee_adjustment';

/**
 * An employee's payment made from the open work session: its session treasury entry is tied to it
 * only by a link row, which goes to the server and guards the payment's delete like a debt's.
 */
export const EmployeeSessionPaymentLink = {
  /**
   * Writes the link (kept in place when the payment already has one: its id, and with it the uid
   * the server knows it by, stays) and queues it.
   */
  async linkAfterSessionPayment(deps: DomainOutboxDeps, createdAtMs: number, kind: EmployeePaymentKind, paymentId: number, sessionId: number, sessionTreasuryEntryId: number): Promise<void> {
    // As the other link operations do: a file that lacks the table gets it, rather than losing the payment.
    await DebtPaymentSessionDelete.ensureLinksTable(deps.executor);
    await DebtSessionLinkOutbox.upsertLinkAndEnqueue(deps, { createdAtMs, debtKind: kind, paymentId, sessionId, sessionTreasuryEntryId });
  },

  async hasOpenSessionLink(executor: SqlExecutor, kind: EmployeePaymentKind, paymentId: number): Promise<boolean> {
    await DebtPaymentSessionDelete.ensureLinksTable(executor);
    const rows = await executor.query(
      'SELECT 1 AS x FROM debt_payment_session_links l JOIN work_sessions s ON s.id = l.session_id WHERE l.debt_kind = ? AND l.payment_id = ? AND s.closed_at IS NULL LIMIT 1',
      [kind, paymentId],
    );
    return rows.length > 0;
  },

  /** The employee's salary payments and adjustments that are tied to a still-open session. */
  async countOpenSessionLinksForEmployee(executor: SqlExecutor, employeeId: number): Promise<number> {
    await DebtPaymentSessionDelete.ensureLinksTable(executor);
    const rows = await executor.query<{ n: number }>(
      `SELECT COUNT(*) AS n FROM debt_payment_session_links l JOIN work_sessions s ON s.id = l.session_id AND s.closed_at IS NULL
       WHERE (l.debt_kind = 'employee_salary' AND l.payment_id IN (SELECT id FROM employee_salary_payments WHERE employee_id = ?))
          OR (l.debt_kind = 'employee_adjustment' AND l.payment_id IN (SELECT id FROM employee_adjustments WHERE employee_id = ?))`,
      [employeeId, employeeId],
    );
    return rows[0]?.n ?? 0;
  },

  assertDeletable(executor: SqlExecutor, kind: EmployeePaymentKind, paymentId: number, treasuryId: number | null): Promise<void> {
    return DebtPaymentSessionDelete.assertDeletable(executor, kind, paymentId, treasuryId);
  },

  purgeOpenSessionSidecars(deps: DomainOutboxDeps, deletionKey: string, kind: EmployeePaymentKind, paymentId: number): Promise<void> {
    return DebtPaymentSessionDelete.purgeOpenSessionSidecars(deps, deletionKey, kind, paymentId);
  },
} as const;
