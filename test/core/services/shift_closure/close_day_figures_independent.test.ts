/*
 * Checks a session's closing figures against a separately written SQL query, then checks that rows
 * which cannot be read are refused instead of being counted as something else. A fresh database
 * with the same mix of invoices, expenses, entries and bucket moves is seeded before each test.
 * The first test reads the dashboard and the summary while the session is open, compares both with
 * the query, and closes the session last to compare the posted treasury rows with the net. The
 * other tests spoil one seeded row with a direct UPDATE and expect the same worded error from the
 * readers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeSessionAndPostToTreasury } from '../../../../src/core/services/work_sessions/pos_session_close.ts';
import { loadShiftClosureDashboard } from '../../../../src/core/services/shift_closure/shift_closure_dashboard.ts';
import { computeSessionSummary } from '../../../../src/core/services/work_sessions/session_summary.ts';
import { fixedNowMs, makeSessionFixture, type SessionFixture } from '../session_fixture.ts';
import { computeSessionNetDigitalByBank } from '../../../../src/core/services/treasury/payment_bucket_reconciliations.ts';
import { PosStateError } from '../../../../src/core/services/pos_service/pos_state_error.ts';
import { trCount } from '../../../../src/core/i18n/tr.ts';

// The close-day figures against SQL written from the rules of the session money, not from the
// data service: each invoice adds its recorded cash and digital parts (else its payable amount in
// the bucket of its method; a credit sale only what was paid at sale, in that payment's bucket),
// a return takes them away, deactivated invoices count for nothing; expenses and non-income
// session entries go out, income entries (and collections typed as expenses) come in; a
// cash-to-digital move shifts cash into digital and back, a bank-to-bank move changes neither.
const invoiceCash = `CASE
  WHEN payment_method = 'credit' THEN (CASE WHEN credit_paid_amount > 0 AND COALESCE(credit_paid_method, 'cash') = 'cash' THEN credit_paid_amount WHEN credit_paid_method = 'mixed' THEN cash_paid_amount ELSE 0 END)
  WHEN payment_method = 'mixed' OR cash_paid_amount > 0.0001 OR digital_paid_amount > 0.0001 THEN cash_paid_amount
  WHEN payment_method = 'cash' THEN CAST(CASE WHEN CAST(insurance_covered_amount AS REAL) > 0 THEN insurance_customer_pay_amount ELSE grand_total END AS REAL)
  ELSE 0 END`;
/**
 * Mirrors invoiceCash, and the order of the branches matters. Credit comes first so that its
 * unpaid rest never counts: 45 on credit with 12.5 paid digitally gives 12.5. Recorded parts come
 * next, and the total is used only when neither part is above 0.0001. With an insured part, the
 * fallback takes the customer's share: a digital sale of 100 with 70 covered and 30 payable gives
 * 30. A credit payment without a method belongs to cash, so here the method must be named.
 */
const invoiceDigital = `CASE
  WHEN payment_method = 'credit' THEN (CASE WHEN credit_paid_amount > 0 AND credit_paid_method = 'digital' THEN credit_paid_amount WHEN credit_paid_method = 'mixed' THEN digital_paid_amount ELSE 0 END)
  WHEN payment_method = 'mixed' OR cash_paid_amount > 0.0001 OR digital_paid_amount > 0.0001 THEN digital_paid_amount
  WHEN payment_method = 'digital' THEN CAST(CASE WHEN CAST(insurance_covered_amount AS REAL) > 0 THEN insurance_customer_pay_amount ELSE grand_total END AS REAL)
  ELSE 0 END`;
/**
 * Applied to both buckets of an invoice, so a cash return of 15 enters the sums as -15.
 */
const sign = 'CASE WHEN is_return = 1 THEN -1 ELSE 1 END';
/**
 * The category can override the type: the seeded entry of 14 is typed as an expense but counts as
 * income because its category is in this list. These strings are compared exactly, so a changed
 * spelling would move such an entry to the expense side.
 */
const incomeEntry = "(type = 'income' OR category IN ('تحصيل مديونية', 'تحصيل مستحقات', 'تحصيل سلف', 'استرداد من موظف', 'استرجاع موظف'))";

/**
 * moves yields one signed cash figure that is added to cash and subtracted from digital, so a move
 * never alters the overall total. COALESCE is needed because SUM over no rows is NULL, which would
 * turn the whole addition into NULL. Any method other than cash falls on the digital side for
 * entries and expenses. The invoice counts use ABS so that a return still counts as an invoice,
 * while one that adds nothing to a bucket is left out of that bucket's count.
 */
const independentSql = `
WITH inv AS (SELECT ${sign} * (${invoiceCash}) AS cash, ${sign} * (${invoiceDigital}) AS digital FROM sale_invoices WHERE session_id = :s AND is_active = 1),
moves AS (SELECT
  COALESCE(SUM(CASE WHEN from_method = 'cash' AND to_method = 'digital' THEN -CAST(amount AS REAL) WHEN from_method = 'digital' AND to_method = 'cash' THEN CAST(amount AS REAL) ELSE 0 END), 0) AS cash
  FROM payment_bucket_reconciliations WHERE session_id = :s),
ent AS (SELECT CAST(amount AS REAL) AS amount, payment_method = 'cash' AS is_cash, ${incomeEntry} AS income FROM session_treasury_entries WHERE session_id = :s),
exp AS (SELECT CAST(amount AS REAL) AS amount, payment_method = 'cash' AS is_cash FROM daily_expenses WHERE session_id = :s)
SELECT
  (SELECT COALESCE(SUM(cash), 0) FROM inv) + (SELECT cash FROM moves) + (SELECT COALESCE(SUM(amount), 0) FROM ent WHERE income AND is_cash) AS sales_cash,
  (SELECT COALESCE(SUM(digital), 0) FROM inv) - (SELECT cash FROM moves) + (SELECT COALESCE(SUM(amount), 0) FROM ent WHERE income AND NOT is_cash) AS sales_digital,
  (SELECT COALESCE(SUM(amount), 0) FROM exp WHERE is_cash) + (SELECT COALESCE(SUM(amount), 0) FROM ent WHERE NOT income AND is_cash) AS expense_cash,
  (SELECT COALESCE(SUM(amount), 0) FROM exp WHERE NOT is_cash) + (SELECT COALESCE(SUM(amount), 0) FROM ent WHERE NOT income AND NOT is_cash) AS expense_digital,
  (SELECT COUNT(*) FROM exp WHERE is_cash) + (SELECT COUNT(*) FROM ent WHERE NOT income AND is_cash) AS expense_cash_count,
  (SELECT COUNT(*) FROM exp WHERE NOT is_cash) + (SELECT COUNT(*) FROM ent WHERE NOT income AND NOT is_cash) AS expense_digital_count,
  (SELECT COUNT(*) FROM inv WHERE ABS(cash) > 0.0001) + (SELECT COUNT(*) FROM ent WHERE income AND is_cash) AS cash_invoice_count,
  (SELECT COUNT(*) FROM inv WHERE ABS(digital) > 0.0001) + (SELECT COUNT(*) FROM ent WHERE income AND NOT is_cash) AS digital_invoice_count`;

let fx: SessionFixture;
let sessionId: number;
// Rebuilding for each test keeps a spoiled row from reaching the next one. The later UPDATE
// statements find their rows by total, amount or comment ('40', '25', 'tea', 'repair'), so these
// values must stay unique within their table; otherwise the expected count of 1 no longer holds.
beforeEach(async () => {
  fx = await makeSessionFixture();
  sessionId = await fx.openSession();
  const s = sessionId;
  await fx.invoice(s, { grandTotal: '100', method: 'cash', cashPaid: 100 });
  // No paid part is recorded, so this sale reaches the cash bucket through its total of 40.
  await fx.invoice(s, { grandTotal: '40', method: 'cash' });
  await fx.invoice(s, { grandTotal: '60', method: 'digital', digitalPaid: 60, paymentRef: 'B:Bank A|R:77' });
  await fx.invoice(s, { grandTotal: '50', method: 'mixed', cashPaid: 20, digitalPaid: 30, paymentRef: 'B:Bank B|R:' });
  // Only the 30 paid at the sale counts as cash; the other 50 is still owed and enters no bucket.
  await fx.invoice(s, { grandTotal: '80', method: 'credit', creditPaid: 30, creditPaidMethod: 'cash' });
  await fx.invoice(s, { grandTotal: '45', method: 'credit', creditPaid: 12.5, creditPaidMethod: 'digital', paymentRef: 'B:Bank A|R:' });
  await fx.invoice(s, { grandTotal: '15', method: 'cash', cashPaid: 15, isReturn: true });
  // Inactive, and large enough that counting it by mistake would throw the cash figure far off.
  await fx.invoice(s, { grandTotal: '999', method: 'cash', cashPaid: 999, isActive: false });
  await fx.expense(s, '7.25', 'cash', { comment: 'tea' });
  await fx.expense(s, '11', 'digital', { paymentRef: 'B:Bank A|R:', comment: 'gas' });
  await fx.entry(s, { amount: '9', type: 'income', method: 'cash', category: 'إيراد متنوع', comment: 'tips' });
  // Typed as an expense but in a collection category, so it must raise cash by 14 instead of
  // adding to expenses.
  await fx.entry(s, { amount: '14', type: 'expense', method: 'cash', category: 'تحصيل مستحقات', comment: 'collected' });
  await fx.entry(s, { amount: '6', type: 'expense', method: 'digital', category: 'صيانة', comment: 'repair' });
  // The three moves cover each direction: 25 out of cash and 10 back leave cash 15 lower and
  // digital 15 higher, while the 5 between banks changes neither bucket.
  await fx.reconciliation(s, '25', 'cash', 'digital', 'Bank A');
  await fx.reconciliation(s, '10', 'digital', 'cash', 'Bank B');
  await fx.reconciliation(s, '5', 'digital', 'digital', 'Bank A', 'Bank B');
});
afterEach(() => fx.cleanup());

describe('the close-day figures', () => {
  it('match SQL written from the rules, and the treasury rows the close posts sum to the net', async () => {
    // The :s marks are replaced in the text by the numeric session id, so the query runs without
    // bound values.
    const [row] = await fx.database.executor.query(independentSql.replaceAll(':s', String(sessionId)));
    if (row === undefined) throw new Error('no figures');
    // By hand, cash is 100 + 40 + 20 + 30 - 15 = 175, less 15 moved out, plus entries of 9 and 14,
    // which makes 183. Digital is 60 + 30 + 12.5 = 102.5, plus the 15 moved in, 117.5. Expenses
    // are 7.25 in cash and 11 + 6 = 17 digital.
    const n = (key: string) => Number(row[key]);
    // The fixture by hand, so the comparison below cannot pass on two empty sides.
    expect([n('sales_cash'), n('sales_digital'), n('expense_cash'), n('expense_digital')]).toEqual([183, 117.5, 7.25, 17]);
    // Both readers run before the close further down, so they are compared on the same open
    // session.
    const dashboard = await loadShiftClosureDashboard(fx.database, sessionId, { lite: false });
    const summary = await computeSessionSummary(fx.database.executor, sessionId);
    for (const figures of [dashboard.summary, summary]) {
      // The query adds floating-point REAL values while the services return decimal objects, so
      // the two are compared to four decimal places instead of exactly.
      const close = (value: { toNumber(): number }, expected: number) => expect(value.toNumber()).toBeCloseTo(expected, 4);
      close(figures.salesCash, n('sales_cash'));
      close(figures.salesDigital, n('sales_digital'));
      close(figures.expenseCash, n('expense_cash'));
      close(figures.expenseDigital, n('expense_digital'));
      // The expected net is 183 + 117.5 - 7.25 - 17 = 276.25.
      close(figures.netTotal, n('sales_cash') + n('sales_digital') - n('expense_cash') - n('expense_digital'));
    }
    // Counts are whole numbers and must match exactly: 1 cash expense, 2 digital expenses, 7 on
    // the cash side (five invoices, the return among them, plus two income entries) and 3 digital
    // invoices. The deactivated sale appears in none of them.
    expect(dashboard.counts).toEqual({
      expenseCashCount: n('expense_cash_count'),
      expenseDigitalCount: n('expense_digital_count'),
      cashInvoiceCount: n('cash_invoice_count'),
      digitalInvoiceCount: n('digital_invoice_count'),
    });

    await closeSessionAndPostToTreasury(fx.ctx, { closedAt: new Date(fixedNowMs), closedByUserId: fx.userId, sessionId });
    // Income rows add and all other types subtract, which brings the posted rows back to one
    // signed net. Had the close posted nothing, SUM would give NULL, which Number turns into 0,
    // and the comparison with 276.25 would fail.
    const [posted] = await fx.database.executor.query("SELECT SUM(CASE WHEN type = 'income' THEN CAST(amount AS REAL) ELSE -CAST(amount AS REAL) END) AS signed FROM treasury WHERE work_session_id = ?", [sessionId]);
    expect(Number(posted?.['signed'])).toBeCloseTo(summary.netTotal.toNumber(), 4);
  });
});

describe('the close-day figures over a movement that does not read', () => {
  // Read as 0 or as cash, such a movement left the dashboard's and the banks' figures short as if whole.
  it.each([
    ['an amount that does not read', "UPDATE session_treasury_entries SET amount = 'abc' WHERE comment = 'repair'"],
    ['a method of another build', "UPDATE session_treasury_entries SET payment_method = 'barter' WHERE comment = 'repair'"],
  ])('are refused in words, lite and full, and by bank, for %s', async (_label, spoil) => {
    // The direct UPDATE puts in a value that the typed insert helpers are not meant to write. One
    // entry carries the comment 'repair', which is why the message below is built for a count of
    // 1.
    await fx.database.executor.execute(spoil);
    const words = new PosStateError(trCount('session_entries_totals_unreadable', 1, { count: '1' }));
    await expect(loadShiftClosureDashboard(fx.database, sessionId, { lite: true })).rejects.toThrow(words);
    await expect(loadShiftClosureDashboard(fx.database, sessionId, { lite: false })).rejects.toThrow(words);
    // The per-bank figures are computed by a separate function, so the refusal is checked there as
    // well as on the dashboard.
    await expect(computeSessionNetDigitalByBank(fx.database.executor, sessionId)).rejects.toThrow(words);
  });
});

// Each case names the message key for the kind of row it spoils: invoice, expense or adjustment.
// The blank cases matter because SQLite casts an empty or blank text to 0, which looks like a real
// amount. The sale of 60 is refused for its blank total even though its digital part of 60 is
// recorded, so a readable split does not excuse an unreadable total.
describe('the close-day figures over an invoice, expense or adjustment that does not read', () => {
  // The page showed the database's own words ("qq is not a valid format"), or took a paid amount
  // stored as text for nothing and showed the figures as whole.
  it.each([
    ['a total that is not an amount', "UPDATE sale_invoices SET grand_total = 'abc' WHERE grand_total = '40'", 'session_invoices_totals_unreadable'],
    ['a paid amount stored as text', "UPDATE sale_invoices SET cash_paid_amount = 'zz' WHERE grand_total = '100'", 'session_invoices_totals_unreadable'],
    // Read as 0, a blank total took the sale out of the buckets and the figures passed as whole.
    ['a total that is blank', "UPDATE sale_invoices SET grand_total = '' WHERE grand_total = '40'", 'session_invoices_totals_unreadable'],
    ['a total that is spaces', "UPDATE sale_invoices SET grand_total = '  ' WHERE grand_total = '60'", 'session_invoices_totals_unreadable'],
    ['an insured part that is blank', "UPDATE sale_invoices SET insurance_covered_amount = '' WHERE grand_total = '40'", 'session_invoices_totals_unreadable'],
    ['an expense that is not an amount', "UPDATE daily_expenses SET amount = 'qq' WHERE comment = 'tea'", 'session_expenses_totals_unreadable'],
    // Read as 0, a blank amount left the expense out of the close's posting and of every total, unsaid.
    ['an expense whose amount is blank', "UPDATE daily_expenses SET amount = '' WHERE comment = 'tea'", 'session_expenses_totals_unreadable'],
    ['an expense whose amount is spaces', "UPDATE daily_expenses SET amount = '  ' WHERE comment = 'tea'", 'session_expenses_totals_unreadable'],
    ['an expense paid by a method of another build', "UPDATE daily_expenses SET payment_method = 'barter' WHERE comment = 'gas'", 'session_expenses_totals_unreadable'],
    ['an adjustment that is not an amount', "UPDATE payment_bucket_reconciliations SET amount = 'x' WHERE amount = '25'", 'session_adjustments_totals_unreadable'],
    // Read as 0, a blank amount moved nothing between the buckets and the figures passed as whole.
    ['an adjustment whose amount is blank', "UPDATE payment_bucket_reconciliations SET amount = '' WHERE amount = '25'", 'session_adjustments_totals_unreadable'],
    ['an adjustment whose amount is spaces', "UPDATE payment_bucket_reconciliations SET amount = '  ' WHERE amount = '25'", 'session_adjustments_totals_unreadable'],
  ] as const)('are refused in words, for the summary, the dashboard lite and full and the close, for %s', async (_label, spoil, key) => {
    await fx.database.executor.execute(spoil);
    // The key comes from the case row, and as const on the table keeps it a literal type instead
    // of a general string. The message is built through the same trCount lookup instead of being
    // copied here, so rewording a translation does not break the test.
    const words = new PosStateError(trCount(key, 1, { count: '1' }));
    await expect(computeSessionSummary(fx.database.executor, sessionId)).rejects.toThrow(words);
    // The close has to refuse too, since it would otherwise post a net to the treasury from
    // incomplete figures. The dashboard checks after it expect the same words again, so the failed
    // close must leave the session and its spoiled row readable as before.
    await expect(closeSessionAndPostToTreasury(fx.ctx, { closedAt: new Date(fixedNowMs), closedByUserId: fx.userId, sessionId })).rejects.toThrow(words);
    await expect(loadShiftClosureDashboard(fx.database, sessionId, { lite: true })).rejects.toThrow(words);
    // The lite and full loads are both checked, so a refusal present in just one of the two modes
    // would fail here.
    await expect(loadShiftClosureDashboard(fx.database, sessionId, { lite: false })).rejects.toThrow(words);
  });
});
