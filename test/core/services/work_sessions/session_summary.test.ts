/*
 * Turns a session's invoices, expenses, moves and treasury entries into cash, digital and total
 * figures and checks them at two levels. The first two groups feed hand-made rows to the pure
 * aggregateSessionSummary, so the arithmetic can be followed without storage. The last group
 * writes rows through a fixture made anew for each test and reads them back with
 * computeSessionSummary for one session and computeSessionSummariesForIds for several. Both
 * database forms must agree on the figures, but they answer an unreadable row differently: the
 * single form rejects, while the batch leaves that session out of its map.
 */
import Decimal from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { aggregateSessionSummary, computeSessionSummariesForIds, computeSessionSummary } from '../../../../src/core/services/work_sessions/session_summary.ts';
import type { SessionBucketInvoice } from '../../../../src/core/services/sale_invoices/sale_invoice_session_buckets.ts';
import { saleInvoices } from '../../../../src/database/tables/sale_invoice_tables.ts';
import { makeSessionFixture, type SessionFixture } from '../session_fixture.ts';

const d = (v: string | number) => new Decimal(v);

/**
 * The defaults describe a cash sale of 100 with no paid amount recorded. The given fields are
 * spread last, so each case names only what makes it different. Totals and insurance amounts are
 * Decimals, while the paid amounts are plain numbers.
 */
function inv(fields: Partial<SessionBucketInvoice>): SessionBucketInvoice {
  return {
    paymentMethod: 'cash',
    isReturn: false,
    grandTotal: d(100),
    insuranceCoveredAmount: d(0),
    insuranceCustomerPayAmount: d(0),
    cashPaidAmount: 0,
    digitalPaidAmount: 0,
    creditPaidAmount: 0,
    creditPaidMethod: null,
    ...fields,
  };
}

describe('aggregateSessionSummary: one invoice', () => {
  // With no paid amount recorded, a cash invoice counts its whole total, and a return counts it
  // negatively. An insured sale counts only the customer's part, 30 of 100. A paid amount of
  // 0.00005 is treated as nothing paid, so the full 100 stands. Credit counts only what has been
  // paid off, here 25, and that goes to cash when no method is given. The method text is matched
  // without regard to case or outer spaces, so " MIXED " splits 25 into 10 and 15.
  it.each([
    ['cash, nothing paid', inv({}), '100', '0'],
    ['cash return', inv({ isReturn: true }), '-100', '0'],
    ['digital with insurance', inv({ paymentMethod: 'digital', insuranceCoveredAmount: d(70), insuranceCustomerPayAmount: d(30) }), '0', '30'],
    ['cash paid below tolerance', inv({ cashPaidAmount: 0.00005 }), '100', '0'],
    ['cash with paid amounts', inv({ cashPaidAmount: 60, digitalPaidAmount: 40 }), '60', '40'],
    ['mixed', inv({ paymentMethod: 'mixed', cashPaidAmount: 40, digitalPaidAmount: 60 }), '40', '60'],
    ['credit, nothing paid', inv({ paymentMethod: 'credit' }), '0', '0'],
    ['credit return, nothing paid', inv({ paymentMethod: 'credit', isReturn: true }), '0', '0'],
    ['credit paid digitally', inv({ paymentMethod: 'credit', creditPaidAmount: 25, creditPaidMethod: 'digital' }), '0', '25'],
    ['credit paid " MIXED "', inv({ paymentMethod: 'credit', creditPaidAmount: 25, creditPaidMethod: ' MIXED ', cashPaidAmount: 10, digitalPaidAmount: 15 }), '10', '15'],
    ['credit paid, no method', inv({ paymentMethod: 'credit', creditPaidAmount: 25 }), '25', '0'],
    ['float paid amount by its shortest text', inv({ paymentMethod: 'mixed', cashPaidAmount: 0.1, digitalPaidAmount: 0.2 }), '0.1', '0.2'],
  ])('%s', (_name, invoice, cash, digital) => {
    // Only the invoice list is filled, so each figure comes from that one invoice. Comparing text
    // rather than numbers makes 0.1 fail if it ever arrives with a binary float's long tail.
    const summary = aggregateSessionSummary([], [invoice], [], []);
    expect(summary.salesCash.toString()).toBe(cash);
    expect(summary.salesDigital.toString()).toBe(digital);
  });
});

describe('aggregateSessionSummary: moves, expenses and entries', () => {
  it('moves cash to digital without changing total sales; digital to digital changes nothing', () => {
    const base = [inv({ grandTotal: d(200) })];
    const moved = aggregateSessionSummary([], base, [
      { fromMethod: 'cash', toMethod: 'digital', amount: d(50), digitalBankLabel: 'B', digitalBankLabelTo: null },
      { fromMethod: 'digital', toMethod: 'digital', amount: d(30), digitalBankLabel: 'B', digitalBankLabelTo: 'C' },
    ], []);
    // Starting from 200 in cash, the first move gives 200 - 50 = 150 cash and 0 + 50 = 50 digital.
    // The second takes 30 out of digital and puts it back there, since the bank labels play no
    // part in these figures.
    expect([moved.salesCash.toString(), moved.salesDigital.toString(), moved.totalSales.toString()]).toEqual(['150', '50', '200']);
  });

  it('counts a credit expense as digital and a collection entry typed expense as income', () => {
    // The credit expense of 10 lands in digital, where the second entry adds 7 to make 17, and the
    // cash expense gives 5. The entry of 40 is stored as an expense, but its debt-collection
    // category makes it income, so it raises salesCash. The nets follow: 40 - 5 = 35, 0 - 17 =
    // -17, and 35 - 17 = 18.
    const summary = aggregateSessionSummary(
      [{ amount: d(10), paymentMethod: 'credit' }, { amount: d(5), paymentMethod: 'cash' }],
      [],
      [],
      [
        { amount: d(40), type: 'expense', paymentMethod: 'cash', category: 'تحصيل مديونية' },
        { amount: d(7), type: 'expense', paymentMethod: 'digital', category: 'مرافق' },
      ],
    );
    // Decimals become text before the comparison, and the whole object is compared, so a figure
    // added to or dropped from the summary fails here too.
    expect(Object.fromEntries(Object.entries(summary).map(([k, v]) => [k, (v as Decimal).toString()]))).toEqual({
      salesCash: '40',
      salesDigital: '0',
      expenseCash: '5',
      expenseDigital: '17',
      totalSales: '40',
      totalExpenses: '22',
      netCash: '35',
      netDigital: '-17',
      netTotal: '18',
    });
  });
});

describe('session summaries on the database', () => {
  let fx: SessionFixture;
  beforeEach(async () => {
    fx = await makeSessionFixture();
  });
  afterEach(async () => {
    await fx.cleanup();
  });

  it('gives nine zeros for a session without rows and leaves out deactivated invoices', async () => {
    const id = await fx.openSession();
    // This row belongs to the session, so counting it would leave a total of 80 instead of zero.
    await fx.invoice(id, { grandTotal: '80', isActive: false });
    const summary = await computeSessionSummary(fx.database.executor, id);
    expect(Object.values(summary).every((v) => (v as Decimal).isZero())).toBe(true);
  });

  it('both forms drop repeated entries and expense copies, so the sessions log matches the session', async () => {
    const id = await fx.openSession();
    await fx.invoice(id, { grandTotal: '100' });
    await fx.expense(id, '20', 'cash', { category: 'مرافق' });
    // Same amount, method and category as the expense above, so this entry is its copy and must
    // not raise expenseCash to 40.
    await fx.entry(id, { amount: '20', type: 'expense', method: 'cash', category: 'مرافق' });
    await fx.entry(id, { amount: '15', type: 'income', method: 'cash', syncUid: 'u-1' });
    // A shared syncUid marks this as the same entry written twice, so only one 15 may count.
    await fx.entry(id, { amount: '15', type: 'income', method: 'cash', syncUid: 'u-1' });
    await fx.reconciliation(id, '10', 'cash', 'digital', 'B');
    const one = await computeSessionSummary(fx.database.executor, id);
    // Cash is 100 from the invoice plus 15 from one entry, less the 10 moved out, which gives 105.
    // The 10 arrives in digital, and the expense counts once as 20.
    expect([one.salesCash, one.salesDigital, one.expenseCash].map(String)).toEqual(['105', '10', '20']);
    const other = await fx.openSession();
    // The same expense entry in another session mirrors none of that session's own expenses: it counts there.
    await fx.entry(other, { amount: '20', type: 'expense', method: 'cash', category: 'مرافق' });
    // One id is repeated and 999 has no rows. The map keeps the order in which ids first appear,
    // holds each once, and gives the id without rows a summary of zeros rather than no key.
    const many = await computeSessionSummariesForIds(fx.database.executor, [id, other, id, 999]);
    expect([...many.keys()]).toEqual([id, other, 999]);
    const batch = many.get(id);
    expect([batch?.salesCash, batch?.salesDigital, batch?.expenseCash].map(String)).toEqual(['105', '10', '20']);
    expect(many.get(other)?.expenseCash.toString()).toBe('20');
    expect(many.get(999)?.netTotal.isZero()).toBe(true);
  });

  it('sums grouped invoice reads exactly as row by row', async () => {
    const id = await fx.openSession();
    const methods = ['cash', 'digital', 'mixed', 'credit'] as const;
    // The cycles of 3, 4 and 5 first line up again after 60 rows, so every total meets every
    // method both with and without a cash payment. Row 3, for example, is a credit sale of 10.10
    // with 1/3 paid digitally, while row 7 is a credit return with no paid method. A third has no
    // exact decimal form, so a sum made in another way than row by row could show a different
    // tail.
    for (let i = 0; i < 60; i++) {
      await fx.invoice(id, {
        grandTotal: ['10.10', '0.3', '7'][i % 3] ?? '1',
        method: methods[i % 4] ?? 'cash',
        isReturn: i % 7 === 0,
        cashPaid: i % 5 === 0 ? 0.1 : 0,
        digitalPaid: i % 6 === 0 ? 0.2 : 0,
        creditPaid: i % 4 === 3 ? 1 / 3 : 0,
        creditPaidMethod: i % 8 === 3 ? 'digital' : null,
      });
    }
    // The stored rows go through the table's own reader into the pure function. The session holds
    // nothing but invoices, so the other three lists can be empty.
    const rows = (await fx.database.executor.query('SELECT * FROM sale_invoices WHERE session_id = ?', [id])).map(saleInvoices.rowReader);
    const expected = aggregateSessionSummary([], rows, [], []);
    const grouped = await computeSessionSummary(fx.database.executor, id);
    expect([grouped.salesCash.toString(), grouped.salesDigital.toString()]).toEqual([expected.salesCash.toString(), expected.salesDigital.toString()]);
  });

  // One session's bad row kept every session of the sessions log page from showing its figures.
  it.each([
    ['a total that is not an amount', "UPDATE sale_invoices SET grand_total = 'abc' WHERE session_id = ?"],
    ['a paid amount stored as text', "UPDATE sale_invoices SET cash_paid_amount = 'zz' WHERE session_id = ?"],
    ['an expense that is not an amount', "UPDATE daily_expenses SET amount = 'qq' WHERE session_id = ?"],
    ['a move that is not an amount', "UPDATE payment_bucket_reconciliations SET amount = 'x' WHERE session_id = ?"],
    ['an entry that is not an amount', "UPDATE session_treasury_entries SET amount = 'abc' WHERE session_id = ?"],
    ['an entry paid by a method of another build', "UPDATE session_treasury_entries SET payment_method = 'barter' WHERE session_id = ?"],
    ['an entry of no known type', "UPDATE session_treasury_entries SET type = 'gift', category = 'Tips' WHERE session_id = ?"],
    // Read as 0, a blank total passed the session's figures as whole without its sale.
    ['a total that is blank', "UPDATE sale_invoices SET grand_total = '' WHERE session_id = ?"],
  ])('leaves out of the batch a session holding a row it cannot read (%s), and sums the others', async (_label, spoil) => {
    const bad = await fx.openSession();
    const good = await fx.openSession();
    // Both sessions get identical rows, so the spoiling statement is the only difference between
    // them.
    for (const id of [bad, good]) {
      await fx.invoice(id, { grandTotal: '100' });
      await fx.expense(id, '20', 'cash', { category: 'مرافق' });
      await fx.reconciliation(id, '10', 'cash', 'digital', 'B');
      await fx.entry(id, { amount: '5', type: 'income', method: 'digital', category: 'تحصيل مديونية' });
    }
    await fx.database.executor.execute(spoil, [bad]);
    const many = await computeSessionSummariesForIds(fx.database.executor, [bad, good, 999]);
    // A missing key means the session could not be read, while 999 stays in with zeros. The caller
    // can therefore tell unreadable from empty.
    expect([...many.keys()]).toEqual([good, 999]);
    // The untouched session keeps 100 - 10 = 90 in cash. Its income entry of 5 is digital and does
    // not enter this figure.
    expect([many.get(good)?.salesCash, many.get(good)?.expenseCash].map(String)).toEqual(['90', '20']);
  });

  // An entry read as 0 or as cash left the session's figures short or in the wrong drawer, as if whole.
  it.each([
    ['an amount that does not read', "UPDATE session_treasury_entries SET amount = 'abc' WHERE session_id = ?"],
    ['a method of another build', "UPDATE session_treasury_entries SET payment_method = 'barter' WHERE session_id = ?"],
    ['a type of no known kind', "UPDATE session_treasury_entries SET type = 'gift', category = 'Tips' WHERE session_id = ?"],
  ])('gives no one-session summary while an entry holds %s', async (_label, spoil) => {
    const id = await fx.openSession();
    await fx.entry(id, { amount: '5', type: 'income', method: 'digital', category: 'تحصيل مديونية' });
    // The case with an unknown type also replaces the category, because the debt-collection
    // category makes an entry income even when its stored type says expense.
    await fx.database.executor.execute(spoil, [id]);
    // With a single session there is no map to leave it out of, so the failure has to reach the
    // caller as a rejection.
    await expect(computeSessionSummary(fx.database.executor, id)).rejects.toThrow();
  });

  it('answers an empty map for no ids', async () => {
    expect((await computeSessionSummariesForIds(fx.database.executor, [])).size).toBe(0);
  });
});
