/*
 * Checks how a list of suppliers is searched, cut into pages and summed, using entries built in
 * memory with no database behind them. The sum owed covers the suppliers the search keeps, not
 * just the page shown.
 */
import { describe, expect, it } from 'vitest';
import { purchaseHubListing, type PurchaseSupplierEntry } from '../../../../src/features/pos/purchase_invoices/index.ts';
import { purchaseSuppliers } from '../../../../src/database/tables/purchase_tables.ts';

/**
 * A null outstanding stands for a debt figure that could not be read, which is not the same as
 * owing 0.
 */
const entry = (id: number, name: string, outstanding: number | null): PurchaseSupplierEntry => ({
  outstanding,
  supplier: purchaseSuppliers.map({ id, name, created_at: 1_700_000_000, updated_at: 1_700_000_000, sync_uid: null, server_seq: null, is_synced: 1 }),
});
/**
 * Even indexes give 9 Nile suppliers owing 1, 3, … 17, which is 81; all 17 together owe 1 + 2 + …
 * + 17 = 153.
 */
const seventeen = Array.from({ length: 17 }, (_, i) => entry(i + 1, i % 2 === 0 ? `Nile ${i}` : `Delta ${i}`, i + 1));

describe('the hub listing', () => {
  // Pages hold 8 rows, so 17 suppliers make pages of 8, 8 and 1. The store figure is null unless a
  // page past the end had to be pulled back to the last one.
  it.each([
    ['the first page of 17', '', 0, { pages: 3, current: 0, rows: 8, kept: 17, owed: 153, store: null }],
    ['the last page holds one', '', 2, { pages: 3, current: 2, rows: 1, kept: 17, owed: 153, store: null }],
    ['a stored page past the end shows the last and asks to store it', '', 7, { pages: 3, current: 2, rows: 1, kept: 17, owed: 153, store: 2 }],
    ['a search ignores case and blanks and sums every kept supplier', '  NILE ', 0, { pages: 2, current: 0, rows: 8, kept: 9, owed: 81, store: null }],
    ['a search that matches nothing', 'zzz', 3, { pages: 0, current: 0, rows: 0, kept: 0, owed: 0, store: null }],
  ])('%s', (_name, search, page, wanted) => {
    const listing = purchaseHubListing(seventeen, search, page);
    expect({ pages: listing.pageCount, current: listing.currentPage, rows: listing.pageRows.length, kept: listing.kept.length, owed: listing.totalOwed, store: listing.pageToStore }).toEqual(wanted);
  });

  it('has no sum owed when one kept supplier\u2019s figure does not read, and sums without those a search leaves out', () => {
    const listed = [entry(1, 'Nile', 10), entry(2, 'Delta', null), entry(3, 'Nile two', 5)];
    expect(purchaseHubListing(listed, '', 0).totalOwed).toBeNull();
    expect(purchaseHubListing(listed, 'nile', 0).totalOwed).toBe(15);
  });
});
