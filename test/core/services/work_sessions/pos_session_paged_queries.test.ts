/*
 * Checks the lists and totals shown for work sessions: invoices, expenses, products and the
 * sessions themselves, read a page at a time with filters. Each test starts with a fresh database
 * and one open session, adds rows through the fixture, and calls the queries on the database's
 * executor. Where a stored value must be one the fixture would not write, plain SQL changes it
 * after the insert. Lists and totals treat an unreadable row differently: a list leaves it out and
 * reports its id, a total refuses to answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { countWorkSessions, listWorkSessionsPaged, PosSessionPagedQueries as Q, type ProductPageFilters } from '../../../../src/core/services/work_sessions/pos_session_paged_queries.ts';
import { productBarcodes, products } from '../../../../src/database/tables/catalog_tables.ts';
import { saleInvoices } from '../../../../src/database/tables/sale_invoice_tables.ts';
import { makeSessionFixture, type SessionFixture } from '../session_fixture.ts';
import { textsAr } from '../../../../src/core/i18n/index.ts';

describe('session paged queries', () => {
  let fx: SessionFixture;
  let sessionId: number;
  beforeEach(async () => {
    fx = await makeSessionFixture();
    sessionId = await fx.openSession();
  });
  afterEach(async () => {
    await fx.cleanup();
  });

  it('pages 17 active invoices 8, 8, 1 newest first and never shows a deactivated one', async () => {
    // One minute apart, so the invoice numbers follow the creation times and the newest is number
    // 17.
    for (let i = 1; i <= 17; i++) await fx.invoice(sessionId, { number: i, createdAt: new Date(Date.UTC(2026, 0, 1, 0, i)) });
    // Left out of the count and of each page; counted, it would make 18 and push another invoice
    // onto the last page.
    await fx.invoice(sessionId, { number: 99, isActive: false });
    const ex = fx.database.executor;
    expect(await Q.countSessionInvoices(ex, sessionId, null, null)).toBe(17);
    // The fourth argument is an offset in rows, not a page number: 0, 8 and 16 with pages of 8.
    const pages = [(await Q.listSessionInvoicesPaged(ex, sessionId, null, 0, null)).rows, (await Q.listSessionInvoicesPaged(ex, sessionId, null, 8, null)).rows, (await Q.listSessionInvoicesPaged(ex, sessionId, null, 16, null)).rows];
    expect(pages.map((p) => p.length)).toEqual([8, 8, 1]);
    expect(pages[0]?.[0]?.invoiceNumber).toBe(17);
    expect(pages[2]?.[0]?.invoiceNumber).toBe(1);
  });

  it('matches a number query anywhere in the number, "%" as a wildcard, and combines it with the method', async () => {
    for (const [n, method] of [[12, 'cash'], [112, 'credit'], [1200, 'credit'], [21, 'cash']] as const) await fx.invoice(sessionId, { number: n, method });
    const ex = fx.database.executor;
    // Sorted by number because only the matches matter here; the list itself comes newest first.
    // Four invoices fit on one page, so offset 0 sees them all.
    const numbers = async (q: string | null, m: 'credit' | null) => (await Q.listSessionInvoicesPaged(ex, sessionId, q, 0, m)).rows.map((i) => i.invoiceNumber).sort((a, b) => a - b);
    // The spaces are trimmed and '12' is found inside 112 and 1200, but not in 21.
    expect(await numbers(' 12 ', null)).toEqual([12, 112, 1200]);
    expect(await numbers('%', null)).toEqual([12, 21, 112, 1200]);
    expect(await numbers(null, 'credit')).toEqual([112, 1200]);
    // Both conditions must hold, so the cash invoice 12 drops out.
    expect(await numbers('12', 'credit')).toEqual([112, 1200]);
    expect(await Q.countSessionInvoices(ex, sessionId, '12', 'credit')).toBe(2);
  });

  // Expected values are the cash, digital and overall sums, then the cash-like and digital counts.
  // Sums and counts follow different rules: a return lowers the sum (100 - 30 = 70) but adds to
  // the count, and a cash invoice paid 70 and 30 splits its money yet counts as cash alone. A
  // mixed invoice counts on both sides. A credit invoice brings in just the 20 paid so far, not
  // its 50.
  it.each([
    ['a cash sale and a cash return', [{ grandTotal: '100' }, { grandTotal: '30', isReturn: true }], ['70', '0', '70', 2, 0]],
    ['a mixed invoice', [{ grandTotal: '100', method: 'mixed' as const, cashPaid: 40, digitalPaid: 60 }], ['40', '60', '100', 1, 1]],
    ['a cash invoice paid in parts, where the list dropped its digital part', [{ grandTotal: '100', method: 'cash' as const, cashPaid: 70, digitalPaid: 30 }], ['70', '30', '100', 1, 0]],
    ['a digital invoice paid in parts, where the list dropped its cash part', [{ grandTotal: '100', method: 'digital' as const, cashPaid: 25, digitalPaid: 75 }], ['25', '75', '100', 0, 1]],
    ['a credit invoice paid digitally', [{ grandTotal: '50', method: 'credit' as const, creditPaid: 20, creditPaidMethod: 'digital' }], ['0', '20', '20', 0, 1]],
    [
      'cents, where SQL\'s SUM over REAL gave 0.30000000000000004',
      [{ grandTotal: '10.3' }, { grandTotal: '0.1', isReturn: true }, { grandTotal: '0.3', method: 'mixed' as const, cashPaid: 0.1, digitalPaid: 0.2 }, { grandTotal: '0.3', method: 'mixed' as const, cashPaid: 0.2, digitalPaid: 0.1 }],
      ['10.5', '0.3', '10.8', 4, 2],
    ],
  ])('sums the invoice list totals for %s, by SQL and row by row alike', async (_name, invoices, expected) => {
    for (const invoice of invoices) await fx.invoice(sessionId, invoice);
    // In the case of cents, cash is 10.3 - 0.1 + 0.1 + 0.2 = 10.5 and digital 0.2 + 0.1 = 0.3,
    // with no digits from floating point in either.
    const sql = await Q.sessionInvoicesSummary(fx.database.executor, sessionId);
    // No WHERE is needed, as the test's database holds this session alone. The rows go through the
    // table's own reader, so both ways of summing start from the same stored values.
    const rows = Q._sessionInvoicesSummaryFromRows((await fx.database.executor.query('SELECT * FROM sale_invoices')).map(saleInvoices.rowReader));
    for (const summary of [sql, rows]) expect([summary.cash.toString(), summary.digital.toString(), summary.total.toString(), summary.cashLikeCount, summary.digitalCount]).toEqual(expected);
  });

  // The list leaves out a row this counter cannot read; a total over the session would hold its money unsaid,
  // so the totals are refused with words that say why, and the page shows its notice in place of figures.
  it.each([
    ['an invoice whose change time is no time', () => fx.invoice(sessionId, { grandTotal: '7' }), "UPDATE sale_invoices SET updated_at = 'soon' WHERE id = ?", () => Q.sessionInvoicesSummary(fx.database.executor, sessionId), 'session_invoices_totals_unreadable_one'],
    ['an expense whose change time is no time', () => fx.expense(sessionId, '7', 'cash'), "UPDATE daily_expenses SET updated_at = 'soon' WHERE id = ?", () => Q.sessionExpensesSummary(fx.database.executor, sessionId), 'session_expenses_totals_unreadable_one'],
    // Read as 0, a blank amount passed the totals as whole without the expense.
    ['an expense whose amount is blank', () => fx.expense(sessionId, '7', 'cash'), "UPDATE daily_expenses SET amount = ' ' WHERE id = ?", () => Q.sessionExpensesSummary(fx.database.executor, sessionId), 'session_expenses_totals_unreadable_one'],
    ['an invoice whose cash part is stored past the largest number', () => fx.invoice(sessionId, { grandTotal: '10', method: 'mixed', cashPaid: 4, digitalPaid: 6 }), 'UPDATE sale_invoices SET cash_paid_amount = 9e999 WHERE id = ?', () => Q.sessionInvoicesSummary(fx.database.executor, sessionId), 'session_invoices_totals_unreadable_one'],
  ] as const)('refuses the totals over %s', async (_label, add, damage, totals, words) => {
    // A readable invoice and expense are there as well, so an answer of 100 or 5 would look
    // plausible; the refusal has to come from the one damaged row.
    await fx.invoice(sessionId, { grandTotal: '100' });
    await fx.expense(sessionId, '5', 'cash');
    // The argument is evaluated first: add() inserts a good row and gives its id, and only then
    // does the damage run on it. SQLite reads 9e999 as infinity.
    await fx.database.executor.execute(damage, [await add()]);
    await expect(totals()).rejects.toThrow(textsAr[words]);
  });

  // Listed, it showed as an expense of 0.
  it('leaves an expense whose amount is blank off the list, by id, as one that does not read', async () => {
    await fx.expense(sessionId, '5', 'cash');
    const blank = await fx.expense(sessionId, '7', 'cash');
    await fx.database.executor.execute("UPDATE daily_expenses SET amount = '' WHERE id = ?", [blank]);
    // The arguments after the session are category, comment, offset and method; the nulls leave
    // those filters off.
    const page = await Q.listSessionExpensesPaged(fx.database.executor, sessionId, null, null, 0, null);
    // The page accounts for both rows: one is listed, and the other is named by id so that it does
    // not vanish silently.
    expect([page.rows.map((e) => e.amount.toString()), page.unreadableIds]).toEqual([['5'], [blank]]);
  });

  // Listed, it showed as a sale of 0.
  it('leaves an invoice whose total is blank off the list, by id, as one that does not read', async () => {
    await fx.invoice(sessionId, { grandTotal: '5' });
    const blank = await fx.invoice(sessionId, { grandTotal: '7' });
    await fx.database.executor.execute("UPDATE sale_invoices SET grand_total = '' WHERE id = ?", [blank]);
    const page = await Q.listSessionInvoicesPaged(fx.database.executor, sessionId, null, 0, null);
    expect([page.rows.map((i) => i.grandTotal.toString()), page.unreadableIds]).toEqual([['5'], [blank]]);
  });

  it('filters expenses by method and by case-blind category and comment queries', async () => {
    await fx.expense(sessionId, '5', 'cash', { category: 'Fuel', comment: 'Truck' });
    await fx.expense(sessionId, '7', 'digital', { category: 'fuel', comment: 'Van' });
    await fx.expense(sessionId, '2', 'cash', { category: 'Tea' });
    const ex = fx.database.executor;
    expect(await Q.countSessionExpenses(ex, sessionId, 'FUEL', null, null)).toBe(2);
    // Both queries match parts of words whatever their case. 'fu' fits the two fuel expenses, and
    // 'VAN' leaves the one of 7.
    expect((await Q.listSessionExpensesPaged(ex, sessionId, 'fu', 'VAN', 0, null)).rows.map((e) => e.amount.toString())).toEqual(['7']);
    expect(await Q.countSessionExpenses(ex, sessionId, null, null, 'cash')).toBe(2);
    // The totals take no filters and cover the whole session: cash is 5 + 2, digital is 7.
    const totals = await Q.sessionExpensesSummary(ex, sessionId);
    expect([totals.cash.toString(), totals.digital.toString()]).toEqual(['7', '7']);
  });

  it('sums the expense totals by the decimal rule, where SQL\'s SUM over REAL gave 0.30000000000000004', async () => {
    for (const [amount, method] of [['0.1', 'cash'], ['0.2', 'cash'], ['10.3', 'digital'], ['-0.1', 'digital']] as const) await fx.expense(sessionId, amount, method);
    const totals = await Q.sessionExpensesSummary(fx.database.executor, sessionId);
    // Cash is 0.1 + 0.2 and digital 10.3 - 0.1: a negative expense lowers its side instead of
    // being dropped.
    expect([totals.cash.toString(), totals.digital.toString()]).toEqual(['0.3', '10.2']);
  });

  it('pages products by filters, an empty barcode set matching nothing and a null set no restriction', async () => {
    const ids: number[] = [];
    // The ids are kept in order of insertion, b, A, c, a, so the expectations below can show that
    // a page is sorted by name.
    for (const [name, active] of [['b', false], ['A', false], ['c', true], ['a', false]] as const) ids.push(await fx.insert(products, products.insert({ name, price: 1, quantity: 0, isActive: active })));
    await fx.insert(productBarcodes, productBarcodes.insert({ productId: ids[2] ?? 0, code: '6221234' }));
    const ex = fx.database.executor;
    const base: ProductPageFilters = { activeFilter: 'inactiveOnly', activeIngredientQuery: null, categoryId: null, nameQuery: null, idSet: null };
    // c is active and so left out; the others come as A, a, b.
    expect((await Q.listProductsPaged(ex, base, 0)).rows.map((p) => p.id)).toEqual([ids[1], ids[3], ids[0]]);
    // An empty set means a search that found nothing, so it must give no products. Treated like
    // null, it would show the whole list.
    expect(await Q.countProducts(ex, { ...base, idSet: new Set() })).toBe(0);
    expect(await Q.listProductsPaged(ex, { ...base, idSet: new Set() }, 0)).toEqual({ rows: [], unreadableIds: [] });
    // The query is trimmed and matches a part of the code, here the end of 6221234.
    const barcodeIds = await Q.productIdsForBarcodeQuery(ex, ' 1234 ');
    expect([...barcodeIds]).toEqual([ids[2]]);
    // The product with the barcode is the active one, so the base filter of inactive products
    // would hide it.
    expect(await Q.countProducts(ex, { ...base, activeFilter: 'all', idSet: barcodeIds })).toBe(1);
    // A blank query gives an empty set, which as idSet would match nothing; no restriction has to
    // be passed as null.
    expect(await Q.productIdsForBarcodeQuery(ex, '  ')).toEqual(new Set());
  });

  it('pages 25 work sessions 12 at a time; offset 24 gives the oldest', async () => {
    for (let i = 0; i < 24; i++) await fx.openSession({ openedAt: new Date(Date.UTC(2025, 0, 2 + i)) });
    // The session from beforeEach makes up the 25th. Moved to 2024, it is older than the 24 opened
    // in 2025; the column holds seconds, hence the division.
    await fx.database.executor.execute('UPDATE work_sessions SET opened_at = ? WHERE id = ?', [Date.UTC(2024, 0, 1) / 1000, sessionId]);
    expect(await countWorkSessions(fx.database.executor)).toBe(25);
    // Two full pages of 12 come before offset 24, which leaves one session for the third.
    const last = await listWorkSessionsPaged(fx.database.executor, 24);
    expect(last.rows.map((s) => s.id)).toEqual([sessionId]);
    expect((await listWorkSessionsPaged(fx.database.executor, 0)).rows).toHaveLength(12);
  });
});
