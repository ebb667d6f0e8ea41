/*
 * Checks the figures of a session's closure against a fixture database: invoice counts, peak
 * hours, expense categories, sales by product and credit totals. Tests write rows through the
 * fixture, some then alter them with raw SQL, and the results are read through
 * loadShiftClosureDashboard or through one of the narrower readers. Where the lite and the full
 * form both give a figure, they must agree. Money is summed in decimals, and a total that would
 * have to skip an unreadable amount is refused with a message.
 */
import Decimal from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  expensesForSessionAll,
  loadShiftClosureDashboard,
  productIdToCategoryLabel,
  sessionCreditInvoiceReportTotals,
  sessionSalesByCategoryProduct,
} from '../../../../src/core/services/shift_closure/shift_closure_dashboard.ts';
import { expenseCategorySummariesForSession, expenseCategorySummariesForSessionSql, peakHoursFromInvoices, peakHoursFromSessionSql } from '../../../../src/core/services/shift_closure/shift_closure_figures.ts';
import { productCategories, products } from '../../../../src/database/tables/catalog_tables.ts';
import { saleInvoiceLines } from '../../../../src/database/tables/sale_invoice_tables.ts';
import { trCount } from '../../../../src/core/i18n/tr.ts';
import { makeSessionFixture, type InvoiceFields, type SessionFixture } from '../session_fixture.ts';
import { PosStateError } from '../../../../src/core/services/pos_service/pos_state_error.ts';

/**
 * Months count from 0, so 2 is March. The time is local, and the peak hours expected below are
 * local hours too.
 */
const at = (h: number, m: number) => new Date(2026, 2, 10, h, m);

describe('shift-closure dashboard', () => {
  let fx: SessionFixture;
  let sessionId: number;
  beforeEach(async () => {
    fx = await makeSessionFixture();
    sessionId = await fx.openSession();
  });
  afterEach(async () => {
    await fx.cleanup();
  });

  it('gives zeros and empty lists for an empty session, in both forms', async () => {
    for (const lite of [true, false]) {
      const data = await loadShiftClosureDashboard(fx.database, sessionId, { lite });
      // Totals are Decimal objects, so zero is asked for through isZero and not by comparing with
      // 0.
      expect(data.summary.netTotal.isZero()).toBe(true);
      expect(data.counts).toEqual({ expenseCashCount: 0, expenseDigitalCount: 0, cashInvoiceCount: 0, digitalInvoiceCount: 0 });
      expect([data.peakHours, data.expenseRows, data.expenseCategories, data.salesByCategoryProduct, data.modifications]).toEqual([[], [], [], [], []]);
    }
  });

  it('refuses the expense categories in words over an expense whose amount does not read, where the category total left it out', async () => {
    await fx.expense(sessionId, '5', 'cash', { category: 'Fuel' });
    await fx.expense(sessionId, '7', 'cash', { category: 'Fuel' });
    // The other expense of 7 stays readable, so a lenient sum would return 7 for Fuel and look
    // complete. The read has to fail instead and say that one amount is unreadable.
    await fx.database.executor.execute("UPDATE daily_expenses SET amount = 'five' WHERE amount = '5'");
    await expect(expenseCategorySummariesForSessionSql(fx.database.executor, sessionId)).rejects.toThrow(trCount('session_expenses_totals_unreadable', 1, { count: '1' }));
  });

  it('lite leaves the long lists empty while the full form fills them; both give the same counts and expense categories', async () => {
    // The three sales cover the ways of being counted: a mixed one of 4 + 6, a credit sale of 20
    // settled digitally and a credit sale with nothing paid.
    await fx.invoice(sessionId, { grandTotal: '10', method: 'mixed', cashPaid: 4, digitalPaid: 6 });
    await fx.invoice(sessionId, { grandTotal: '20', method: 'credit', creditPaid: 20, creditPaidMethod: 'digital', paymentRef: 'B:K|R:' });
    await fx.invoice(sessionId, { grandTotal: '30', method: 'credit' });
    await fx.expense(sessionId, '5', 'cash', { category: '' });
    // A treasury entry of type expense also counts as an expense: it is the one digital expense in
    // the counts below, and it appears among the expense rows of the full form.
    await fx.entry(sessionId, { amount: '3', type: 'expense', method: 'digital', comment: null });
    await fx.reconciliation(sessionId, '1', 'cash', 'digital', 'K');
    const lite = await loadShiftClosureDashboard(fx.database, sessionId, { lite: true });
    const full = await loadShiftClosureDashboard(fx.database, sessionId);
    expect(lite.expenseRows).toEqual([]);
    expect(lite.reconciliations).toHaveLength(1);
    expect(lite.sessionTreasuryEntries).toHaveLength(1);
    // Only the bank keys and their order are compared here, not the amounts under them.
    expect([...lite.netDigitalByBank.keys()]).toEqual([...full.netDigitalByBank.keys()]);
    // The mixed sale counts in both, the credit sale paid digitally as digital, the unpaid credit sale nowhere.
    expect(full.counts).toEqual({ expenseCashCount: 1, expenseDigitalCount: 1, cashInvoiceCount: 1, digitalInvoiceCount: 2 });
    expect(lite.counts).toEqual(full.counts);
    // A negative id marks the row made from a treasury entry. Having no comment, that row gets a
    // text with the entry's number. arrayContaining leaves the order of the two rows open.
    expect(full.expenseRows.map((r) => [r.id < 0, r.category, r.comment])).toEqual(
      expect.arrayContaining([
        [true, 'بدون فئه', expect.stringMatching(/^خزينة جلسة #\d+$/)],
        [false, '', null],
      ]),
    );
    // The two labels differ in their last letter: the blank category of the daily expense ends in
    // ة, the treasury entry's label in ه. They are therefore separate categories, with 5 and 3,
    // and not one of 8.
    expect(full.expenseCategories.map((c) => [c.category, c.total.toString()])).toEqual([
      ['بدون فئة', '5'],
      ['بدون فئه', '3'],
    ]);
    // Sorted, with the decimals as text, so the two forms are compared by content and not by the
    // order they list the categories in.
    const byCategory = (data: typeof lite) => data.expenseCategories.map((c) => [c.category, c.cash.toString(), c.digital.toString()]).sort();
    expect(byCategory(lite)).toEqual(byCategory(full));
  });

  // A sale counts by how money came in, not by its method alone. Parts of 0.00005 are too small to
  // count, a credit payment without a method counts as cash, and the method is read without regard
  // to case. A sale paid both ways adds one to each count, so the two counts can add up to more
  // than the number of invoices. A return counts like a sale.
  it.each<[string, Partial<InvoiceFields>, { cash: number; digital: number }]>([
    ['a mixed sale paid only digitally', { method: 'mixed', grandTotal: '10', digitalPaid: 10 }, { cash: 0, digital: 1 }],
    ['a mixed sale with a cash part below the tolerance', { method: 'mixed', grandTotal: '10', cashPaid: 0.00005, digitalPaid: 10 }, { cash: 0, digital: 1 }],
    ['a credit sale paid mixed', { method: 'credit', grandTotal: '30', creditPaid: 12, creditPaidMethod: 'Mixed', cashPaid: 5, digitalPaid: 7 }, { cash: 1, digital: 1 }],
    ['a credit sale paid digitally', { method: 'credit', grandTotal: '30', creditPaid: 12, creditPaidMethod: 'DIGITAL' }, { cash: 0, digital: 1 }],
    ['a credit sale paid without a method', { method: 'credit', grandTotal: '30', creditPaid: 12 }, { cash: 1, digital: 0 }],
    ['a credit sale paid below the tolerance', { method: 'credit', grandTotal: '30', creditPaid: 0.00005 }, { cash: 0, digital: 0 }],
    ['a cash return', { method: 'cash', grandTotal: '4', isReturn: true }, { cash: 1, digital: 0 }],
  ])('counts %s alike in the lite and the full form', async (_name, invoice, expected) => {
    await fx.invoice(sessionId, invoice);
    for (const lite of [true, false]) {
      const { counts } = await loadShiftClosureDashboard(fx.database, sessionId, { lite });
      expect([counts.cashInvoiceCount, counts.digitalInvoiceCount]).toEqual([expected.cash, expected.digital]);
    }
  });

  it('turns an entry with a comment into an expense row marked as the session treasury', async () => {
    const id = await fx.entry(sessionId, { amount: '3', type: 'expense', method: 'cash', comment: ' Bags ', category: 'مستلزمات' });
    const rows = await expensesForSessionAll(fx.database.executor, sessionId);
    // The id is the entry's own id negated, which keeps it apart from the positive ids of daily
    // expenses. The comment is trimmed before the treasury mark is added.
    expect(rows.map((r) => [r.id, r.comment, r.isServer])).toEqual([[-id, 'Bags (خزينة جلسة)', true]]);
  });

  it('ranks peak hours by count then hour, five at most, by SQL and row by row alike', async () => {
    // Two sales fall in hour 9, which puts it first. Hours 13 and 21 have one each, and the tie
    // goes to the earlier hour.
    for (const [h, m] of [[9, 10], [9, 40], [13, 5], [21, 0]] as const) await fx.invoice(sessionId, { createdAt: at(h, m) });
    expect(await peakHoursFromSessionSql(fx.database.executor, sessionId)).toEqual([
      { hour: 9, orderCount: 2 },
      { hour: 13, orderCount: 1 },
      { hour: 21, orderCount: 1 },
    ]);
    // Seven hours with one order each tie throughout, so the earliest five stay and hours 6 and 7
    // are cut.
    const seven = [1, 2, 3, 4, 5, 6, 7].map((h) => ({ createdAt: at(h, 0) }));
    expect(peakHoursFromInvoices(seven).map((p) => p.hour)).toEqual([1, 2, 3, 4, 5]);
  });

  // Cast to a number, a sale time that was a word, a blank or a written date counted as midnight of 1 January 1970.
  it.each(["'yesterday'", "''", "'2026-03-10 09:30'"])('leaves a sale whose stored time is %s out of the peak hours counted by SQL', async (value) => {
    await fx.invoice(sessionId, { createdAt: at(9, 10) });
    const bad = await fx.invoice(sessionId, { createdAt: at(9, 20) });
    // The value already carries its SQL quotes, so it is put into the statement as it stands,
    // while the id is bound. The written date names hour 9 too, yet hour 9 must show 1 order and
    // not 2.
    await fx.database.executor.execute(`UPDATE sale_invoices SET created_at = ${value} WHERE id = ?`, [bad]);
    expect(await peakHoursFromSessionSql(fx.database.executor, sessionId)).toEqual([{ hour: 9, orderCount: 1 }]);
  });

  // The full form refused the whole past session's page over that one time, where the lite form showed it.
  it.each(["'yesterday'", "''", "'2026-03-10 09:30'"])('shows a past session holding a sale whose stored time is %s, the sale counted and out of the peak hours, in both forms', async (value) => {
    await fx.invoice(sessionId, { createdAt: at(9, 10) });
    const bad = await fx.invoice(sessionId, { createdAt: at(9, 20) });
    await fx.database.executor.execute(`UPDATE sale_invoices SET created_at = ${value} WHERE id = ?`, [bad]);
    for (const lite of [true, false]) {
      const data = await loadShiftClosureDashboard(fx.database, sessionId, { lite, leaveOutUnreadableRows: true });
      // The damaged sale loses its place in the peak hours only: it still makes the second cash
      // invoice. Having lite on both sides makes a failure say which form it came from.
      expect([lite, data.peakHours, data.counts.cashInvoiceCount]).toEqual([lite, [{ hour: 9, orderCount: 1 }], 2]);
    }
  });

  it('groups sales by category, product and price; returns net out', async () => {
    const cat = await fx.insert(productCategories, productCategories.insert({ name: 'Drinks' }));
    const tea = await fx.insert(products, products.insert({ name: 'Tea', price: 5, quantity: 0, categoryId: cat }));
    const goneCat = await fx.insert(productCategories, productCategories.insert({ name: 'Gone' }));
    const gone = await fx.insert(products, products.insert({ name: 'Old', price: 1, quantity: 0, categoryId: goneCat }));
    // The product still refers to the category, so the foreign key check has to be off for the
    // delete. Turning it on again lets the inserts that follow be checked as usual.
    await fx.database.executor.execute('PRAGMA foreign_keys = OFF');
    await fx.database.executor.execute('DELETE FROM product_categories WHERE id = ?', [goneCat]);
    await fx.database.executor.execute('PRAGMA foreign_keys = ON');
    const sale = await fx.invoice(sessionId, { grandTotal: '27' });
    const ret = await fx.invoice(sessionId, { grandTotal: '5', isReturn: true });
    // Takes plain numbers and works out the line total as quantity × price, so the lines agree
    // with themselves.
    const line = (invoiceId: number, productId: number, qty: number, price: number) =>
      fx.insert(saleInvoiceLines, saleInvoiceLines.insert({ invoiceId, productId, quantity: new Decimal(qty), unitPrice: new Decimal(price), lineTotal: new Decimal(qty * price) }));
    await line(sale, tea, 3, 5);
    await line(sale, tea, 1, 6);
    await line(sale, gone, 2, 3);
    await line(ret, tea, 1, 5);
    const rows = await sessionSalesByCategoryProduct(fx.database.executor, sessionId);
    // Price is part of the grouping, so tea at 5 and tea at 6 are two rows. Tea at 5 sold 3 and
    // got 1 back: 15 − 5 = 10. The product whose category was deleted is not dropped but listed
    // under the label for no category, with 2 × 3 = 6.
    expect(rows.map((r) => [r.categoryName, r.productName, r.unitPrice.toString(), r.soldQty.toString(), r.returnedQty.toString(), r.netMoney.toString()])).toEqual([
      ['Drinks', 'Tea', '5', '3', '1', '10'],
      ['Drinks', 'Tea', '6', '1', '0', '6'],
      ['بدون فئة', 'Old', '3', '2', '0', '6'],
    ]);
    const labels = await productIdToCategoryLabel(fx.database.executor, [tea, gone]);
    // For the same product this lookup falls back to another label than the grouped sales above,
    // so the two texts are not interchangeable.
    expect([labels.get(tea), labels.get(gone)]).toEqual(['Drinks', 'فئة']);
  });

  it('sums many identical lines exactly, whatever form their values were stored in', async () => {
    const tea = await fx.insert(products, products.insert({ name: 'Tea', price: 0.1, quantity: 0, categoryId: null }));
    // Raw SQL, so that the test picks the written form of each value, such as '0.10' beside '0.1'.
    const line = 'INSERT INTO sale_invoice_lines (invoice_id, product_id, quantity, unit_price, line_total, is_removed) VALUES (?, ?, ?, ?, ?, ?)';
    for (let i = 0; i < 40; i += 1) await fx.database.executor.execute(line, [await fx.invoice(sessionId, { grandTotal: '0.3' }), tea, '3', '0.1', '0.3', 0]);
    const last = await fx.invoice(sessionId, { grandTotal: '0.1' });
    // Equal in value to the other prices, so it must join their group and not open a second one.
    await fx.database.executor.execute(line, [last, tea, '1', '0.10', '0.10', 0]);
    // A removed line: its 9 pieces and 0.9 must not show in any figure.
    await fx.database.executor.execute(line, [last, tea, '9', '0.1', '0.9', 1]);
    const ret = await fx.invoice(sessionId, { grandTotal: '0.6', isReturn: true });
    for (let i = 0; i < 2; i += 1) await fx.database.executor.execute(line, [ret, tea, '3', '0.1', '0.3', 0]);
    const [row] = (await loadShiftClosureDashboard(fx.database, sessionId)).salesByCategoryProduct;
    // Sold is 40 × 3 + 1 = 121 and returned 2 × 3 = 6. The money is 40 × 0.3 + 0.1 − 0.6 = 11.5
    // exactly, where adding binary fractions could drift. A missing row becomes null, so the test
    // fails on a comparison and not on reading from undefined.
    expect(row === undefined ? null : [row.unitPrice.toString(), row.soldQty.toString(), row.returnedQty.toString(), row.netMoney.toString()]).toEqual(['0.1', '121', '6', '11.5']);
    expect(await sessionSalesByCategoryProduct(fx.database.executor, sessionId)).toHaveLength(1);
  });

  // Read as 0, a blank line total took the sale out of its product's net; one that is no number failed in the library's words.
  it.each(["line_total = ''", "unit_price = '  '", "quantity = 'three'"])('refuses the sales by product in words over a sold line holding %s', async (damage) => {
    const tea = await fx.insert(products, products.insert({ name: 'Tea', price: 5, quantity: 0, categoryId: null }));
    const line = 'INSERT INTO sale_invoice_lines (invoice_id, product_id, quantity, unit_price, line_total, is_removed) VALUES (?, ?, ?, ?, ?, 0)';
    // Two sound lines are stored and only the newer one is damaged, so the message must count 1
    // and the good line does not rescue the total.
    for (let i = 0; i < 2; i += 1) await fx.database.executor.execute(line, [await fx.invoice(sessionId, { grandTotal: '15' }), tea, '3', '5', '15']);
    await fx.database.executor.execute(`UPDATE sale_invoice_lines SET ${damage} WHERE id = (SELECT MAX(id) FROM sale_invoice_lines)`);
    const words = new PosStateError(trCount('session_lines_totals_unreadable', 1, { count: '1' }));
    await expect(sessionSalesByCategoryProduct(fx.database.executor, sessionId)).rejects.toThrow(words);
    // Called without leaveOutUnreadableRows, the full dashboard passes on the same refusal as the
    // narrower reader.
    await expect(loadShiftClosureDashboard(fx.database, sessionId)).rejects.toThrow(words);
  });

  // Paying 30 of 100 leaves 70. Paying 120 reports the full 120 as paid, but the remainder stops
  // at 0 and does not become −20.
  it.each([
    [30, '30', '70'],
    [120, '120', '0'],
  ])('credit totals with %s paid of 100', async (paid, paidTotal, remaining) => {
    await fx.invoice(sessionId, { grandTotal: '100', method: 'credit', creditPaid: paid });
    // A return on credit must not enter the report: the count stays 1 and neither total moves.
    await fx.invoice(sessionId, { grandTotal: '100', method: 'credit', isReturn: true });
    const totals = await sessionCreditInvoiceReportTotals(fx.database.executor, sessionId);
    expect([totals.count, totals.paidTotal.toString(), totals.remainingTotal.toString()]).toEqual([1, paidTotal, remaining]);
  });

  it('takes each credit remainder in decimals', async () => {
    // In binary numbers 0.3 − 0.1 is slightly under 0.2 and three times 0.1 slightly over 0.3.
    // Exact totals of 0.3 paid and 0.6 remaining show that each step is taken in decimals.
    for (let i = 0; i < 3; i += 1) await fx.invoice(sessionId, { grandTotal: '0.3', method: 'credit', creditPaid: 0.1 });
    const totals = await sessionCreditInvoiceReportTotals(fx.database.executor, sessionId);
    expect([totals.count, totals.paidTotal.toString(), totals.remainingTotal.toString()]).toEqual([3, '0.3', '0.6']);
  });

  it('sums expense categories by the decimal rule, where SQL\'s SUM over REAL gave 0.30000000000000004', async () => {
    // Cash is 0.1 + 0.2 = 0.3. A negative amount lowers its side, so digital is 10.3 − 0.1 = 10.2,
    // and the total is 10.5.
    for (const [amount, method] of [['0.1', 'cash'], ['0.2', 'cash'], ['10.3', 'digital'], ['-0.1', 'digital']] as const) await fx.expense(sessionId, amount, method, { category: 'Fuel' });
    const sql = await expenseCategorySummariesForSessionSql(fx.database.executor, sessionId);
    expect(sql.map((c) => [c.category, c.cash.toString(), c.digital.toString(), c.total.toString()])).toEqual([['Fuel', '0.3', '10.2', '10.5']]);
  });

  // The first, lighter read sums in SQL: an amount that does not read is not added in as nothing.
  it('never gives a category total that leaves out an amount it cannot read, as the full read never does', async () => {
    await fx.expense(sessionId, '5', 'cash', { category: 'Rent' });
    const bad = await fx.expense(sessionId, '7', 'cash', { category: 'Rent' });
    // Rent would come out as 5 if the damaged 7 were skipped, a believable but wrong total, so the
    // read must reject and name one unreadable expense.
    await fx.database.executor.execute("UPDATE daily_expenses SET amount = 'seven' WHERE id = ?", [bad]);
    await expect(expenseCategorySummariesForSession(fx.database.executor, sessionId, [])).rejects.toThrow(new PosStateError(trCount('session_expenses_totals_unreadable', 1, { count: '1' })));
  });

  it('merges expense categories that are equal once trimmed', async () => {
    // The spaces around the name are the only difference from the next expense. Both land in one
    // category under the trimmed name, with 1 in cash, 2.5 digital and 3.5 in all.
    await fx.expense(sessionId, '2.5', 'digital', { category: ' Fuel ' });
    await fx.expense(sessionId, '1', 'cash', { category: 'Fuel' });
    const sql = await expenseCategorySummariesForSessionSql(fx.database.executor, sessionId);
    expect(sql.map((c) => [c.category, c.cash.toString(), c.digital.toString(), c.total.toString()])).toEqual([['Fuel', '1', '2.5', '3.5']]);
  });
});
