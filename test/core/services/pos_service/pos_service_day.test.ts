// One counter day through the PosService class: its sale operations and the session operations it delegates.
import Decimal from 'decimal.js';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { line, makeSaleFixture, saleNowMs, type SaleFixture } from '../sale_fixture.ts';

let f: SaleFixture;
beforeEach(async () => {
  f = await makeSaleFixture();
});
afterEach(async () => {
  await f.cleanup();
});

it('sells, spends, edits and closes a day, and the figures follow', async () => {
  const { service } = f;
  const session = await service.startSession(f.userId);
  const cola = await f.product('Cola', 20);
  // Two pieces at 50 make the 100 of cash sales; the next sale adds 40 under the bank CIB.
  await service.createSaleInvoice(f.sale(session.id, [line(1, cola, 2, 50)]));
  await service.createSaleInvoice(f.sale(session.id, [line(1, cola, 1, 40)], { paymentMethod: 'digital', digitalBankName: 'CIB' }));
  // If the deactivated sale still counted, cash sales would read 1099 instead of 100.
  const dropped = await service.createSaleInvoice(f.sale(session.id, [line(1, cola, 1, 999)]));
  await service.deactivateInvoice(dropped.id, f.userId);
  await service.addDailyExpense({ amount: new Decimal(15), category: 'Ice', comment: null, bank: null, reference: null, paymentMethod: 'cash', sessionId: session.id, userId: f.userId });

  const summary = await service.computeSessionSummary(session.id);
  // Net total is 100 cash plus 40 digital less the expense of 15. The Decimal values are turned
  // into text so that they compare by value.
  expect([summary.salesCash, summary.salesDigital, summary.expenseCash, summary.netTotal].map(String)).toEqual(['100', '40', '15', '125']);
  // The expense was paid in cash, so the digital net for CIB stays at the full 40.
  expect(Object.fromEntries(await service.computeSessionNetDigitalByBank(session.id))).toEqual({ CIB: new Decimal(40) });
  // 20 less 2 less 1; the piece of the deactivated sale has returned to stock.
  expect(await f.stock(cola)).toBe(17);

  await service.closeSessionAndPostToTreasury({ sessionId: session.id, closedByUserId: f.userId, closedAt: new Date(saleNowMs + 3_600_000) });
  expect(await service.getOpenSession()).toBeNull();
  // The invoice could be reactivated only while its session was open. The expected message says
  // that the session is closed.
  await expect(service.reactivateInvoice(dropped.id, f.userId)).rejects.toThrow('الجلسة مغلقة');
  expect(await f.count('treasury', 'work_session_id = ?', [session.id])).toBeGreaterThan(0);
});
