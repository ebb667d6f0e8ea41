import { afterEach, beforeEach, expect, it } from 'vitest';
import { addDebtPayment, deleteDebtPayment } from '../../../../src/core/services/debts/debt_payment_writes.ts';
import { insertStatement } from '../../../../src/database/schema/index.ts';
import { receivables } from '../../../../src/database/tables/debt_tables.ts';
import { makeTwoPages, pagesNowMs, type TwoPages } from '../../../support/two_pages.ts';
import { cashPayment } from './debt_money_fixture.ts';

// Two tabs paying one receivable at the same moment: each reads the paid amount and raises it;
// read outside the write, one of the two payments is lost from it.

let pages: TwoPages;
beforeEach(async () => {
  pages = await makeTwoPages();
});
afterEach(() => pages.cleanup());

async function receivable(amount: number): Promise<number> {
  const { sql, params } = insertStatement(receivables, receivables.insert({ amount, paidAmount: 0, paymentStatus: 'unpaid', createdAt: new Date(pagesNowMs) }));
  return Number((await pages.a.database.executor.execute(sql, params)).lastInsertRowid);
}

/** Runs `second` on page B right after page A's read of the entry, then lets A go on. */
function interleave(second: () => Promise<unknown>): { readonly done: () => Promise<unknown> } {
  let running: Promise<unknown> = Promise.resolve();
  pages.a.gate.arm(/FROM receivables WHERE id = \?/i, async () => {
    running = second().catch((error: unknown) => error);
    // B waits for A's transaction; A goes on once B has had its chance to slip in.
    await Promise.race([running, new Promise((resolve) => setTimeout(resolve, 300))]);
  });
  return { done: () => running };
}

it('counts both of two payments made on two pages at once', async () => {
  const id = await receivable(100);
  await pages.openSession();
  const b = interleave(() => addDebtPayment(pages.b.ctx, cashPayment('receivable', id, 30, true)));
  await addDebtPayment(pages.a.ctx, cashPayment('receivable', id, 50, false));
  expect(pages.a.gate.fired).toBe(true);
  expect(await b.done()).toEqual(expect.any(Number));
  expect(await pages.a.database.executor.query('SELECT paid_amount, payment_status FROM receivables')).toEqual([{ paid_amount: 80, payment_status: 'unpaid' }]);
  expect([await pages.count('receivable_payments'), await pages.count('treasury'), await pages.count('session_treasury_entries')]).toEqual([2, 1, 1]);
});

it('takes a payment off once when two pages delete it at once; the other page is told it is gone', async () => {
  const id = await receivable(100);
  const paymentId = await addDebtPayment(pages.a.ctx, cashPayment('receivable', id, 100, false));
  const b = interleave(() => deleteDebtPayment(pages.b.ctx, 'receivable', paymentId));
  await deleteDebtPayment(pages.a.ctx, 'receivable', paymentId);
  expect(await b.done()).toBeInstanceOf(Error);
  expect(await pages.a.database.executor.query('SELECT paid_amount FROM receivables')).toEqual([{ paid_amount: 0 }]);
  expect(await pages.count('deleted_items', "deleted_table_name = 'receivablePayments'")).toBe(1);
  expect(await pages.count('sync_outbox', "entity = 'treasury_entry' AND intent = 'delete'")).toBe(1);
});
