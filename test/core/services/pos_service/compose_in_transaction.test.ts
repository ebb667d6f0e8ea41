// Every writing operation of the service, run inside one transaction the caller holds: none may
// open its own or write on the plain database (it would wait for the caller's transaction for
// ever), and all of them commit or roll back together.
import Decimal from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlExecutor } from '../../../../src/platform/index.ts';
import { line, makeSaleFixture, saleNowMs, type SaleFixture } from '../sale_fixture.ts';

let f: SaleFixture;
beforeEach(async () => {
  f = await makeSaleFixture({ v4: true });
});
afterEach(async () => {
  await f.cleanup();
});

/**
 * Tables whose row counts are compared before and after a rollback. Product stock is a value in a
 * row rather than a row count, so the tests check it separately.
 */
const tables = ['pos_waiters', 'work_sessions', 'sale_invoices', 'sale_invoice_lines', 'daily_expenses', 'session_treasury_entries', 'payment_bucket_reconciliations', 'treasury', 'audit_logs', 'sync_outbox', 'deleted_items'];

async function counts(): Promise<Record<string, number>> {
  const result: Record<string, number> = {};
  for (const table of tables) result[table] = await f.count(table);
  return result;
}

/** A whole counter day, every write on `tx`. */
async function day(tx: SqlExecutor, cola: number): Promise<void> {
  const { service } = f;
  // The session comes first because the sale, expenses, treasury entry and bucket moves below
  // carry its id.
  const session = await service.startSession(f.userId, tx);
  const sale = await service.createSaleInvoice(f.sale(session.id, [line(1, cola, 2, 50)]), tx);
  // The line id is needed for the edit below and must be read through `tx`, since the sale has not
  // been committed yet.
  const [sold] = await tx.query<{ id: number }>('SELECT id FROM sale_invoice_lines WHERE invoice_id = ?', [sale.id]);
  // The edit keeps the line and lowers its quantity from 2 to 1, which hands one piece back: stock
  // goes from 18 to 19.
  await service.updateInvoiceAdmin(
    {
      invoiceId: sale.id, userId: f.userId, activeLines: [{ lineOldId: Number(sold?.id), parentOldLineId: null, productId: cola, quantity: 1, unitPrice: 50, skipInventoryOnSale: null }],
      removedLines: [], paymentMethod: 'cash', orderType: 'takeaway', discountValue: new Decimal(0), discountIsPercent: false, vatValue: new Decimal(0), vatIsPercent: false,
      note: 'n', tableRef: null, waiterId: null, waiterPaidNote: false, insuranceCompanyId: null, insuranceMemberId: null, insuranceCoveragePercent: new Decimal(0),
      insuranceCustomerName: null, insuranceCardNumber: null, createdAt: sale.createdAt,
    },
    tx,
  );
  await service.updateInvoiceWaiterMeta({ invoiceId: sale.id, userId: f.userId, waiterId: null, waiterPaidNote: true }, tx);
  await service.markInvoiceLastReprinted(null, sale.id, f.userId, tx);
  // Taking the invoice out and putting it back cancel each other in stock, so the pair leaves the
  // 19 unchanged.
  await service.deactivateInvoice(sale.id, f.userId, tx);
  await service.reactivateInvoice(sale.id, f.userId, tx);
  await service.adjustProductStockDelta(cola, 5, { emitInventoryMovement: true }, tx);
  // With `reverse` the invoice's remaining quantity of 1 is added to stock instead of taken from
  // it.
  await service.applySaleStockDeltasForInvoice(sale.id, { reverse: true }, tx);
  await service._enqueueSaleInvoiceV4Outbox(sale, tx);
  await service.logAudit('note', sale.id, 'sale_invoice', {}, session.id, f.userId, tx);
  const expense = { amount: new Decimal(15), category: 'Ice', comment: null, bank: null, reference: null, paymentMethod: 'cash', sessionId: session.id, userId: f.userId } as const;
  // The same expense is added twice so that one can be updated and the other deleted, leaving one
  // row.
  const kept = await service.addDailyExpense(expense, tx);
  const dropped = await service.addDailyExpense(expense, tx);
  await service.updateDailyExpense({ ...expense, amount: new Decimal(20), expenseId: kept }, tx);
  await service.deleteDailyExpense(dropped, f.userId, tx);
  await service.addSessionTreasuryEntry(
    { amount: new Decimal(7), category: '', comment: 'Tip', createdAt: new Date(saleNowMs), paymentMethod: 'cash', paymentRef: null, sessionId: session.id, type: 'income', userId: f.userId },
    tx,
  );
  const move = { amount: new Decimal(5), digitalBankLabel: 'Bank A', digitalBankLabelTo: null, fromMethod: 'cash', toMethod: 'digital', note: '', sessionId: session.id, userId: f.userId } as const;
  await service.addPaymentBucketReconciliation(move, tx);
  await service.addPaymentBucketReconciliation(move, tx);
  // The id is looked up rather than taken from the calls above; the highest id is the second move,
  // so the first one remains.
  const [moved] = await tx.query<{ id: number }>('SELECT id FROM payment_bucket_reconciliations ORDER BY id DESC LIMIT 1');
  await service.deletePaymentBucketReconciliation(Number(moved?.id), f.userId, tx);
  const waiter = await service.insertPosWaiter('Sami', tx);
  await service.updatePosWaiter(waiter, 'Sami K', tx);
  await service.assignInvoiceToWaiter(sale.id, f.userId, waiter, tx);
  // A waiter added and removed at once exercises the deletion without touching the one assigned to
  // the invoice.
  await service.deletePosWaiter(await service.insertPosWaiter('Temp', tx), tx);
  // Closing has to come last: the steps before it work on an open session, and reactivating an
  // invoice, for one, is refused once its session is closed.
  await service.closeSessionAndPostToTreasury({ sessionId: session.id, closedByUserId: f.userId, closedAt: new Date(saleNowMs + 3_600_000) }, tx);
}

describe("the service's writes inside a caller's transaction", () => {
  it('all commit with the caller', async () => {
    const cola = await f.product('Cola', 20);
    await f.database.transaction((tx) => day(tx, cola));
    // The three deleted items agree with the three deletions in `day`: one expense, one bucket
    // move and one waiter.
    expect(await counts()).toMatchObject({ pos_waiters: 1, work_sessions: 1, sale_invoices: 1, daily_expenses: 1, session_treasury_entries: 1, payment_bucket_reconciliations: 1, deleted_items: 3 });
    expect(await f.count('work_sessions', 'closed_at IS NOT NULL')).toBe(1);
    expect(await f.count('treasury')).toBeGreaterThan(0);
    // 20 at the start, less 1 for the edited sale, plus 5 from the manual adjustment, plus 1 from
    // the reversed deltas: 25.
    expect(await f.stock(cola)).toBe(20 - 1 + 5 + 1);
  });

  it('all roll back with the caller', async () => {
    const cola = await f.product('Cola', 20);
    // Counted after the product is created, which happens outside the transaction and therefore
    // outlives the rollback.
    const before = await counts();
    await expect(
      f.database.transaction(async (tx) => {
        await day(tx, cola);
        // Thrown only after the whole day has run, so the rollback has every one of its writes to
        // undo. The same error must reach the caller.
        throw new Error('the caller gives up');
      }),
    ).rejects.toThrow('the caller gives up');
    expect(await counts()).toEqual(before);
    expect(await f.stock(cola)).toBe(20);
  });
});
