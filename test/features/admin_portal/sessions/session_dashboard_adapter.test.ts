/*
 * Feeds hand-written values to the functions that turn the portal's session replies into rows and
 * figures for the dashboard; no server takes part. The cases hold two lines: an entry that is no
 * map never becomes a row, and a figure that did not come stays unknown instead of turning into 0.
 * The rest pin down fallbacks for names and kinds, the sort orders, and how amounts and times are
 * written.
 */
import { describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import {
  adminDailyExpenseDisplayName,
  adminLedgerLinesFromApi,
  adminLedgerSummariesFromApi,
  ledgerLineDisplayName,
  modificationsFromApi,
  paymentMethodFromApi,
  peakHoursFromApi,
  salesProductsFromApi,
  readableSessionSummary,
  sessionTreasuryFromApi,
  shiftCountsFromApi,
} from '../../../../src/features/admin_portal/sessions/services/session_dashboard_adapter.ts';

/**
 * Writes a time so that its source can be told: 10 becomes "t10", and no time becomes a dash.
 */
const format = (ms: number | null) => (ms === null ? '—' : `t${ms}`);

describe('the session dashboard adapter', () => {
  it.each([
    ['sales rows', salesProductsFromApi],
    ['treasury', (list: unknown) => sessionTreasuryFromApi(list)],
    ['ledger summaries', adminLedgerSummariesFromApi],
    ['ledger lines', adminLedgerLinesFromApi],
    ['change log', (list: unknown) => modificationsFromApi(list, format)],
  ])('%s: nothing and non-maps give no rows', (_name, read) => {
    expect(read(undefined)).toEqual([]);
    // The null and the inner array matter most here: `typeof` calls both objects, yet neither is a
    // row.
    expect(read([1, 'x', null, [2]])).toEqual([]);
  });

  it('peak hours that did not come are none, not an hour-less session; entries that are no rows are counted', () => {
    // Unlike the list readers above, this one answers null when nothing came, so the caller can
    // tell a missing reading from one whose entries were all unreadable.
    expect(peakHoursFromApi(undefined)).toBeNull();
    expect(peakHoursFromApi([1, 'x', null, [2]])).toEqual({ rows: [], leftOut: 4 });
  });

  // Every amount here can be read, some as text and some as numbers, so each case below turns on
  // `net_total` alone.
  const wholeSummary = { sales_cash: '1', sales_digital: '2', expense_cash: '0', expense_digital: 0, total_sales: 3, total_expenses: '0', net_cash: '1', net_digital: '2', net_total: '3' };

  // A net that did not come, or came as no amount, is no figure: read as 0 it would state the session's result.
  it.each<[unknown, string | null]>([
    ['12.50', '12.5'],
    [7, '7'],
    ['abc', null],
    [undefined, null],
    [null, null],
    [{ value: 3 }, null],
  ])('net_total %j reads as %s', (value, expected) => {
    // A null here means the whole summary was refused, not just the net: `netTotal` is read only
    // when there is a summary.
    expect(readableSessionSummary({ ...wholeSummary, net_total: value })?.netTotal.toString() ?? null).toBe(expected);
  });

  it('an absent summary is none, and absent counts are none of them known', () => {
    expect(readableSessionSummary(null)).toBeNull();
    // The summary is there but its `counts` are not, so each count is null. A 0 would claim that
    // the session had no invoices.
    expect(shiftCountsFromApi({ total_sales: 3 })).toEqual({ expenseCashCount: null, expenseDigitalCount: null, cashInvoiceCount: null, digitalInvoiceCount: null });
    expect(shiftCountsFromApi({ counts: { cash_invoice_count: 4, digital_invoice_count: 2 } }).cashInvoiceCount).toBe(4);
    // A fraction is cut off, not rounded: 3.9 orders read as 3.
    expect(peakHoursFromApi([{ hour: 9, order_count: 3.9 }])?.rows).toEqual([{ hour: 9, orderCount: 3 }]);
  });

  // Income has to be recognised, in capitals or by the application's own translated word as well;
  // an entry with no type falls to expense.
  it.each<[Record<string, unknown>, 'income' | 'expense']>([
    [{ entry_type: 'REVENUE' }, 'income'],
    [{ entry_type: 'other_income' }, 'income'],
    [{ entry_type: tr('msg_7fce496f') }, 'income'],
    [{}, 'expense'],
    [{ entry_type: 'expense' }, 'expense'],
  ])('treasury type of %j', (entry, type) => {
    expect(sessionTreasuryFromApi([entry])[0]!.type).toBe(type);
  });

  // Spaces and capitals are ignored. A mixed or missing method lands in digital, so only cash and
  // credit keep their own names here.
  it.each<[unknown, string]>([
    ['  CASH ', 'cash'],
    ['credit', 'credit'],
    ['bank', 'digital'],
    ['mixed', 'digital'],
    [undefined, 'digital'],
  ])('payment method %j is %s', (value, method) => {
    expect(paymentMethodFromApi(value)).toBe(method);
  });

  it('sorts ledger summaries by category, income first, and lines newest first', () => {
    // The last row sends `is_income` as the text "true", which does not count as income, and it
    // has no category.
    const summaries = adminLedgerSummariesFromApi([
      { category: 'b', is_income: false, cash: 1, digital: 0 },
      { category: 'a', is_income: false, cash: 2, digital: 0 },
      { category: 'b', is_income: true, cash: 0, digital: '3' },
      { is_income: 'true', cash: 0, digital: 0 },
    ]);
    // The expected rows are sorted here too, because the place of the "without category" row
    // depends on its translated text. Within category b, income comes before expense.
    expect(summaries.map((row) => [row.category, row.isIncome])).toEqual([
      ['a', false],
      ['b', true],
      ['b', false],
      [tr('without_category'), false],
    ].sort((x, y) => (x[0]! < y[0]! ? -1 : x[0]! > y[0]! ? 1 : 0) || Number(y[1]) - Number(x[1])));
    // Times 5, none and 9 give the order 3, 1, 2: a line without a time goes last.
    const lines = adminLedgerLinesFromApi([{ id: 1, amount: 1, created_at_ms: 5 }, { id: 2, amount: 1 }, { id: 3, amount: 1, created_at_ms: 9 }]);
    expect(lines.map((line) => line.id)).toEqual([3, 1, 2]);
  });

  it('reads the change log with its fallbacks', () => {
    // One entry for each fallback, in order: a sent label wins over the entity type, an invoice
    // line is named as an invoice, an unfamiliar type is shown as it came, and a missing change
    // time falls back to the creation time.
    const [labelled, invoice, other, created] = modificationsFromApi(
      [{ kind_label: 'Edit', entity_type: 'invoice' }, { entity_type: 'sale_invoice_line', modified_at_ms: 20, created_at_ms: 10 }, { entity_type: 'waiter' }, { created_at_ms: 10 }],
      format,
    );
    expect(labelled!.kindLabel).toBe('Edit');
    expect(invoice!.kindLabel).toBe(tr('invoice'));
    expect([invoice!.createdAtText, invoice!.changedAtText]).toEqual(['t10', 't20']);
    expect(other!.kindLabel).toBe('waiter');
    expect(created!.changedAtText).toBe('t10');
    expect(created!.amountBefore).toBe('—');
  });

  // The counter writes a change's amounts by the one decimal rule; a server's bare number is written the same way.
  it.each<[unknown, string]>([
    [12.5, '12.50'],
    ['7', '7.00'],
    [1250.5, '1,250.50'],
  ])('a change amount sent as %j is shown as %s', (sent, shown) => {
    // The same value goes in as both amounts, so one row checks that before and after are written
    // alike.
    const [row] = modificationsFromApi([{ entity_type: 'invoice', amount_before: sent, amount_after: sent }], format);
    expect([row!.amountBefore, row!.amountAfter]).toEqual([shown, shown]);
  });

  it('names expenses and ledger lines', () => {
    // A comment, once trimmed, wins over the id. The id is used only without a comment, and a
    // general name when both are missing.
    expect(adminDailyExpenseDisplayName({ comment: '  tea ', id: 4 })).toBe('tea');
    expect(adminDailyExpenseDisplayName({})).toBe(tr('msg_40caa948'));
    expect(adminDailyExpenseDisplayName({ id: 4 })).toBe(tr('expense', { id: '4' }));
    const [line] = adminLedgerLinesFromApi([{ id: 12, amount: 1, from_treasury: true }]);
    expect(ledgerLineDisplayName(line!)).toBe(tr('movement', { source_id: '12' }));
    // Only the fallbacks for category and name, and the id, are compared; the quantity and money
    // are not checked here.
    expect(salesProductsFromApi([{ product_id: 3, sold_qty: '2', net_line_money: '9.5' }])[0]).toMatchObject({ categoryName: tr('without_category'), productName: '—', productId: 3 });
  });
});
