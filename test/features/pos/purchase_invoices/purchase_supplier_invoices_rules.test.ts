/*
 * Checks the pure rules behind a supplier's invoice list, without a database: filtering, search,
 * totals, payment status, labels and paging. Five hand-made entries are shared by these tests,
 * each placed on an edge such as a remainder too small to count, a zero amount or no payable at
 * all. The last block checks the wording of the payment texts, currency included.
 */
import { describe, expect, it } from 'vitest';
import type { Payable } from '../../../../src/database/tables/debt_tables.ts';
import type { PurchaseInvoice } from '../../../../src/database/tables/purchase_tables.ts';
import { _applyFilter, _applySearch, _invoiceLabel, _statsForAll, invoiceStatus, pageOf, type InvoicePayFilter, type SupplierInvoiceEntry } from '../../../../src/features/pos/purchase_invoices/ui/purchase_supplier_invoices_rules.ts';
import { trPlain } from '../../../../src/core/i18n/tr.ts';
import { paymentComment, paymentsTotalText } from '../../../../src/features/pos/purchase_invoices/ui/purchase_supplier_invoices_flows.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';

// Only the fields the list reads.
function entry(internalNumber: number, ref: string | null, pay: readonly [number, number] | null): SupplierInvoiceEntry {
  return {
    inv: { id: internalNumber, internalNumber, externalInvoiceRef: ref } as PurchaseInvoice,
    pay: pay === null ? null : ({ id: internalNumber, amount: pay[0], paidAmount: pay[1] } as Payable),
  };
}

/**
 * Leaves 0.00005 of 100 open, which is below the tolerance, so this entry must count as fully
 * paid.
 */
const paid = entry(1, null, [100, 99.99995]);
/**
 * The mirror case: 0.00005 paid is too little to make it partial, so it stays unpaid.
 */
const dust = entry(2, 'A-12', [100, 0.00005]);
const partial = entry(12, null, [100, 40]);
const zero = entry(112, ' x ', [0, 0]);
const none = entry(5, 'R-5', null);
const all = [paid, dust, partial, zero, none];

describe('supplier invoices list', () => {
  it.each<[InvoicePayFilter, SupplierInvoiceEntry[]]>([
    ['all', all],
    ['paidFull', [paid, zero, none]],
    ['partial', [partial, none]],
    ['unpaid', [dust, zero, none]],
  ])('the %s filter keeps its entries, and those without a payable', (filter, kept) => {
    expect(_applyFilter(all, filter)).toEqual(kept);
  });

  it.each([
    ['12', [dust, partial, zero]],
    ['#12', [partial]],
    [' a-1 ', [dust]],
    ['', all],
    ['zzz', []],
  ])('searching %j finds the numbers, references and labels containing it', (query, found) => {
    // '12' hits dust by its reference, partial by its number and zero inside 112. '#12' hits only
    // partial's label, since zero is labelled by its reference. ' a-1 ' shows that the query is
    // trimmed and case is ignored.
    expect(_applySearch(all, query)).toEqual(found);
  });

  it('counts every entry and only remainders above the tolerance, whatever is shown', () => {
    // 99.99995 is owed on dust and 60 on partial; the 0.00005 left on paid is dropped.
    expect(_statsForAll(all)).toEqual({ count: 5, unpaidAmount: 99.99995 + 60, paidUnread: 0 });
  });

  it.each([
    [paid, 'paidFull'],
    [dust, 'unpaid'],
    [partial, 'partial'],
    [zero, 'paidFull'],
    [none, 'none'],
  ] as const)('status of %#: %s', (subject, status) => {
    expect(invoiceStatus(subject.pay)).toBe(status);
  });

  it('labels by the trimmed reference, else by the number', () => {
    expect([_invoiceLabel(zero.inv), _invoiceLabel(partial.inv)]).toEqual(['x', '#12']);
  });

  it('pages by eight and pulls an index past the end back to the last page', () => {
    const many = Array.from({ length: 17 }, (_, index) => entry(index + 1, null, null));
    expect(pageOf(many, 0)).toMatchObject({ pageCount: 3, currentPage: 0, shownCount: 17 });
    // 17 entries make pages of 8, 8 and 1, so index 7 falls back to page 2, which holds only
    // number 17.
    expect(pageOf(many, 7).rows.map((row) => row.inv.internalNumber)).toEqual([17]);
    expect(pageOf([], 3)).toEqual({ rows: [], shownCount: 0, pageCount: 0, currentPage: 0 });
  });
});

// Both once kept «@currency_suffix» as it stood: the payment's stored comment said it to the debts pages.
describe('the payment texts name the shop currency', () => {
  it('in the comment stored with a supplier payment', () => {
    // The user's comment is appended untrimmed, hence the two spaces after the last dash and the
    // one at the end.
    expect(paymentComment('Nile Foods', '#3', 150, ' cash at the door ')).toBe(`${trPlain('supplier_7', { supplier_name: 'Nile Foods' })} — ${trPlain('invoice_18', { label: '#3' })} — المتبقي قبل السداد: 150.00 ج.س —  cash at the door `);
  });

  it('in the total over the payments list', () => {
    const at = new Date(2026, 2, 10, 12, 0);
    // 0.1 + 0.2 is not exactly 0.3 in floating point; the text must still show two decimals.
    expect(withoutIsolates(paymentsTotalText([{ id: 1, amount: 0.1, paymentDate: at, paymentMethod: 'cash', comment: null }, { id: 2, amount: 0.2, paymentDate: at, paymentMethod: 'digital', comment: null }]))).toBe('إجمالي السداد: 0.30 ج.س');
  });
});
