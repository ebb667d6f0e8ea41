// Debts with their payments on a real encrypted database, v4 on so every write queues its operations.
import { payables, receivables } from '../../../../src/database/tables/debt_tables.ts';
import type { SqlExecutor } from '../../../../src/platform/index.ts';
import type { NewDebtPayment } from '../../../../src/core/services/debts/debt_payment_writes.ts';
import { fixedNowMs, makeSessionFixture, type SessionFixture } from '../session_fixture.ts';

export interface DebtMoneyFixture extends SessionFixture {
  readonly executor: SqlExecutor;
  /**
   * `paid` is written onto the debt with no payment row behind it.
   */
  receivable(amount: number, paid?: number, comment?: string | null): Promise<number>;
  payable(amount: number, paid?: number, comment?: string | null, creditorName?: string | null): Promise<number>;
  /** Every table a money write touches, row by row. */
  snapshot(): Promise<Record<string, unknown[]>>;
  /** Makes every statement of `event` on `table` fail, as a full disk would. */
  failOn(event: 'INSERT' | 'UPDATE' | 'DELETE', table: string): Promise<void>;
  closeSession(sessionId: number): Promise<void>;
}

/**
 * Ten minutes before the fixed clock, so a test can tell the payment's date from the time of the
 * write.
 */
export const paymentDate = new Date(fixedNowMs - 600_000);

/**
 * `extra` is spread last and so overrides what comes before it, the method 'cash' included.
 */
export const cashPayment = (kind: NewDebtPayment['kind'], entryId: number, amount: number, intoSessionTreasury: boolean, extra: Partial<NewDebtPayment> = {}): NewDebtPayment => ({
  kind,
  entryId,
  note: null,
  paymentDate,
  paymentMethod: 'cash',
  paymentRef: null,
  amount,
  intoSessionTreasury,
  userId: null,
  ...extra,
});

/**
 * What `snapshot` compares: a change left behind in a table outside this list would go unnoticed.
 * Rows are read in id order, so a table added here needs an `id` column.
 */
const watched = ['receivables', 'payables', 'receivable_payments', 'payable_payments', 'treasury', 'session_treasury_entries', 'debt_payment_session_links', 'deleted_items', 'sync_outbox'];

export async function makeDebtMoneyFixture(): Promise<DebtMoneyFixture> {
  const fx = await makeSessionFixture({ v4: true });
  const executor = fx.database.executor;
  // A rest of at most 0.0001 counts as paid: 100 - 99.99995 leaves 0.00005.
  const status = (amount: number, paid: number) => (amount - paid <= 0.0001 ? 'paid' : 'unpaid');
  // Adds to the session fixture itself rather than to a copy, so `cleanup` and the rest stay on
  // the same object.
  return Object.assign(fx, {
    executor,
    // Starts as synced, so a write that clears the flag can be seen. A debt paid in full is dated
    // one day before the fixed clock.
    receivable: (amount: number, paid = 0, comment: string | null = null) =>
      fx.insert(receivables, receivables.insert({ amount, paidAmount: paid, paymentStatus: status(amount, paid), comment, paidDate: paid > 0 && paid >= amount ? new Date(fixedNowMs - 86_400_000) : null, isSynced: true })),
    payable: (amount: number, paid = 0, comment: string | null = null, creditorName: string | null = null) =>
      fx.insert(payables, payables.insert({ amount, paidAmount: paid, paymentStatus: status(amount, paid), comment, creditorName, isSynced: true })),
    async snapshot() {
      const entries = await Promise.all(watched.map(async (table) => [table, await executor.query(`SELECT * FROM ${table} ORDER BY id`)] as const));
      return Object.fromEntries(entries);
    },
    async failOn(event: 'INSERT' | 'UPDATE' | 'DELETE', table: string) {
      // ABORT undoes the failing statement but not the transaction around it, so the code under
      // test has to roll back itself. The trigger runs per row: a statement that touches no row
      // passes. Names are put into the text because SQL cannot bind them as parameters.
      await executor.execute(`CREATE TRIGGER fail_${event.toLowerCase()}_${table} BEFORE ${event} ON ${table} BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    },
    async closeSession(sessionId: number) {
      await executor.execute('UPDATE work_sessions SET closed_at = ? WHERE id = ?', [Math.trunc(fixedNowMs / 1000), sessionId]);
    },
  });
}
